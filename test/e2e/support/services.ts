// The services for a page test, run in the test's Node process, with a config folder of the
// test's own: pages of tests that run side by side never share a cache copy. The folders go
// when the test process ends.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { callService, type ServiceAnswer } from '../../../app/services/index';

export type PageServices = ((name: string, args: Record<string, unknown>) => Promise<ServiceAnswer>) & { config: string };

const folders: string[] = [];
process.once('exit', () => {
  for (const f of folders) rmSync(f, { recursive: true, force: true });
});

/** The page's read of the version file at its start, which no test of a service looks at. */
export function isVersionFileRead(name: string, args: Record<string, unknown>): boolean {
  return name === 'read_file' && /\/tools\/package\.json$/.test(String(args.file));
}

export function pageServices(): PageServices {
  const config = mkdtempSync(join(tmpdir(), 'mivo-page-config-'));
  folders.push(config);
  return Object.assign((name: string, args: Record<string, unknown>) => callService(name, args, { config }), { config });
}
