// Builds the editor page bundle and the Node programs with esbuild.
// The page bundle is a classic script so that app/mivo.html works from its file.
import * as esbuild from 'esbuild';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const page = {
  entryPoints: [join(root, 'app/editor/mivo.ts')],
  outfile: join(root, 'app/build/mivo.js'),
  bundle: true,
  format: 'iife',
  platform: 'browser',
  target: 'chrome110',
  sourcemap: 'linked',
  logLevel: 'warning',
};

// Node programs: [entry, output], each bundled into app/build/node/ or its own build folder.
export const nodeEntries = [['app/main/main.ts', 'app/build/node/main.js']];

await Promise.all([
  esbuild.build(page),
  ...nodeEntries.map(([entry, out]) =>
    esbuild.build({
      entryPoints: [join(root, entry)],
      outfile: join(root, out),
      bundle: true,
      format: 'esm',
      platform: 'node',
      target: 'node20',
      packages: 'external',
      sourcemap: 'linked',
      logLevel: 'warning',
    }),
  ),
]);
