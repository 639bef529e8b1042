// A copy of the built page in a temporary folder, so a test can change what lies beside it
// (the tools folder's package description) without touching the repository.
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const repoRoot = join(import.meta.dirname, '..', '..', '..');
export const appFolder = join(repoRoot, 'app');

export async function copyPage(): Promise<{ folder: string; remove: () => Promise<void> }> {
  const folder = await mkdtemp(join(tmpdir(), 'mivo-page-'));
  await cp(join(appFolder, 'mivo.html'), join(folder, 'mivo.html'));
  await cp(join(appFolder, 'build'), join(folder, 'build'), { recursive: true });
  await cp(join(appFolder, 'style'), join(folder, 'style'), { recursive: true });
  return { folder, remove: () => rm(folder, { recursive: true, force: true }) };
}
