// Whether the build is newer than everything it is made from, so that a start builds only when
// something changed. The build leaves a stamp file when it has finished; the sources are the
// program's folders without what the build itself writes. Times compare in milliseconds.
import { readdirSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';

export const STAMP = join('app', 'build', '.built');

/**
 * What the build writes outside the build folders of the programs, relative to the root: the
 * client page and the version file beside the page (dated at every build, so that counting it
 * as a source would make every start build again).
 */
export const BUILD_WRITES = { clientPage: join('app', 'mivoclient.html'), versionFile: join('app', 'tools', 'package.json') };
const OUTPUTS = new Set(Object.values(BUILD_WRITES));
const NOT_SOURCES = new Set(['build', 'node_modules', '.git']);
const SOURCES = ['app', 'platform', 'scripts', 'package.json', 'package-lock.json', join('node_modules', '.package-lock.json')];

function newest(root, relative) {
  if (OUTPUTS.has(relative)) return 0;
  let stat;
  try {
    stat = statSync(join(root, relative));
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  if (NOT_SOURCES.has(basename(relative))) return 0;
  const names = readdirSync(join(root, relative));
  // A folder's own time tells that a source was added, removed or renamed in it, unless the
  // build writes into it: the first build of a new copy dates such a folder after the stamp.
  const written = names.some((name) => NOT_SOURCES.has(name) || OUTPUTS.has(join(relative, name)));
  let latest = written ? 0 : stat.mtimeMs;
  for (const name of names) latest = Math.max(latest, newest(root, join(relative, name)));
  return latest;
}

/** The newest modification time of the sources, in milliseconds. */
export function newestSource(root) {
  return Math.max(...SOURCES.map((s) => newest(root, s)));
}

/** True when the last build finished after the newest change of its sources. */
export function buildIsFresh(root) {
  let built;
  try {
    built = statSync(join(root, STAMP)).mtimeMs;
  } catch {
    return false;
  }
  return built >= newestSource(root);
}

/**
 * Marks the build finished, dated when it started: a source changed while it ran is newer than
 * the stamp, and the next start builds again.
 */
export function markBuilt(root, startedMs) {
  const file = join(root, STAMP);
  writeFileSync(file, new Date(startedMs).toISOString() + '\n');
  utimesSync(file, startedMs / 1000, startedMs / 1000);
}
