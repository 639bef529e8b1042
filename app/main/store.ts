// The main process's own store: the outer width and height of the editor window whose close
// was asked for last. A JSON file in the user's config folder, replaced whole on each write.
import { readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';

export interface StoredSize {
  width?: number;
  height?: number;
}

export interface DisplaySize {
  width: number;
  height: number;
}

function asInteger(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? parseInt(value, 10) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : undefined;
}

/**
 * The size of a new window: the stored one, each side larger than the primary display made
 * the display's less 10. A side with nothing stored is left to the shell.
 */
export function getWindowSize(stored: StoredSize, display: DisplaySize): StoredSize {
  const size: StoredSize = {};
  const width = asInteger(stored.width);
  const height = asInteger(stored.height);
  if (width !== undefined) size.width = display.width > 0 && width > display.width ? display.width - 10 : width;
  if (height !== undefined) size.height = display.height > 0 && height > display.height ? display.height - 10 : height;
  return size;
}

export class MainStore {
  private data: Record<string, unknown> = {};

  constructor(readonly path: string) {
    try {
      const parsed: unknown = JSON.parse(readFileSync(path, 'utf8'));
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) this.data = parsed as Record<string, unknown>;
    } catch {
      // first run, or a file that cannot be read: start empty
    }
  }

  get(key: string): unknown {
    return this.data[key];
  }

  size(): StoredSize {
    return { width: asInteger(this.data.width), height: asInteger(this.data.height) };
  }

  setSize(width: number, height: number): void {
    this.data.width = Math.round(width);
    this.data.height = Math.round(height);
    this.write();
  }

  private write(): void {
    const temp = this.path + '.' + process.pid + '.tmp';
    try {
      writeFileSync(temp, JSON.stringify(this.data, null, 2) + '\n', { mode: 0o600 });
      renameSync(temp, this.path);
    } catch (err) {
      rmSync(temp, { force: true });
      console.error('could not store the window size: ' + (err as Error).message);
    }
  }
}
