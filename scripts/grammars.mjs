// Turns each grammar of the checker into its parser module beside it (an ES module with its
// type declarations), with the peggy command of the installed package.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const peggy = join(root, 'node_modules', 'peggy', 'bin', 'peggy.js');
export const grammars = ['app/editor/check/checkclanmain.peggy', 'app/editor/check/cleansentence.peggy'];

if (!existsSync(peggy)) {
  // An installed copy without the build tools runs the parsers it was built with.
  throw Object.assign(new Error('peggy is not installed'), { code: 'ERR_MODULE_NOT_FOUND' });
}

for (const grammar of grammars) {
  const r = spawnSync(process.execPath, [peggy, '--format', 'es', '--dts', join(root, grammar)], { stdio: 'inherit' });
  if (r.status !== 0) throw new Error(`peggy could not make the parser of ${grammar}`);
}
