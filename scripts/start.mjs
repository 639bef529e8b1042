#!/usr/bin/env node
// Starts the desktop program: `mivo [transcript] [--tm seconds] [--play]`. Builds first when the
// build tools are installed and a source is newer than the last build; an installed copy without
// them runs what was built.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const program = join(root, 'app', 'build', 'node', 'main.js');

// Nothing is built again when the last build is newer than every source (a check of file times
// in milliseconds), so that a start does not wait for the bundler.
const { buildIsFresh } = await import('./freshness.mjs');
if (!existsSync(program) || !buildIsFresh(root)) {
  try {
    await import('./grammars.mjs');
    await import('./build.mjs');
  } catch (err) {
    if (err?.code !== 'ERR_MODULE_NOT_FOUND' || !existsSync(program)) throw err;
  }
}
await import(pathToFileURL(program).href);
