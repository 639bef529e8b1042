// The record a media job sends to one progress box of the page that started it. Shared by the
// services, which make these records, and the page, which shows them.

/** The page has this many progress boxes, numbered from 0. */
export const PROGRESS_BOXES = 12;

export interface ProgressMessage {
  /** The box the page took for the job; every message carries it, the end included. */
  box: number;
  /**
   * The page that started the job (a desktop window, a client of a server's push channel):
   * pages that share a channel act only on their own jobs' messages.
   */
  page?: string;
  /** Shown as a notice when the job starts. */
  start?: string;
  /** Whole percent of the job done; comes with `name`. */
  processed?: number;
  /** The final name of the file being written, never its temporary name. */
  name?: string;
  /** Shown as a notice when the job has ended; frees the box. */
  end?: string;
}

/** A box number as a request gives it (a number, or its decimal text), if it is one. */
export function progressBox(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d+$/.test(text)) return undefined;
  const n = Number(text);
  return n < PROGRESS_BOXES ? n : undefined;
}
