// Start-up snapshots of the converter and the validator. Most of a small file's run is Node's own
// start plus the compile and load of the program's modules; a run started with `node
// --snapshot-blob` begins with those modules loaded. Node takes a snapshot only from the Node
// binary that made it, with the same V8 options, and ends the run otherwise: the blob's name
// carries the version, system, architecture and size of the Node that made it, and version.ts
// (teiConverterLoc, chatValidatorLoc, which name it the same way) gives it only to that Node.
import * as esbuild from 'esbuild';
import { execFile } from 'node:child_process';
import { statSync } from 'node:fs';
import { readdir, rename, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** The blob beside a program's bundle (`…/name.mjs`) for the Node running this process. */
export function snapshotBlob(bundle) {
  const size = statSync(process.execPath).size;
  return `${bundle.replace(/\.mjs$/, '')}-node-${process.version}-${process.platform}-${process.arch}-${size}.blob`;
}

/** Status and both streams of a run of this Node, whatever its exit. */
async function outcome(args, env) {
  try {
    const { stdout, stderr } = await run(process.execPath, args, { env, encoding: 'utf8' });
    return { status: 0, stdout, stderr };
  } catch (e) {
    if (typeof e.code !== 'number') throw e;
    return { status: e.code, stdout: e.stdout, stderr: e.stderr };
  }
}

/**
 * Removes the blobs of earlier builds beside a program's bundle: they hold that build's code,
 * whichever Node they were made for.
 */
export async function removeSnapshots(bundle) {
  const folder = dirname(bundle);
  const stem = basename(bundle, '.mjs');
  let names;
  try {
    names = await readdir(folder);
  } catch (e) {
    if (e.code === 'ENOENT') return;
    throw e;
  }
  for (const name of names) {
    if (name.startsWith(`${stem}-node-`) && (name.endsWith('.blob') || name.endsWith('.blob.tmp'))) await rm(join(folder, name), { force: true });
  }
}

/**
 * Makes the snapshot of a program from its snapshot entry, beside its bundle (built already),
 * once the blobs of earlier builds are gone. Gives undefined, or why there is no snapshot (the
 * program then starts from its bundle).
 */
export async function buildSnapshot(entry, bundle) {
  const folder = dirname(bundle);
  const stem = basename(bundle, '.mjs');
  await removeSnapshots(bundle);
  const script = join(folder, `${stem}.snapshot.cjs`);
  await esbuild.build({ entryPoints: [entry], outfile: script, bundle: true, format: 'iife', platform: 'node', target: 'node20', logLevel: 'warning' });
  const blob = snapshotBlob(bundle);
  const written = blob + '.tmp';
  // Without NODE_OPTIONS: a V8 option there would go into the blob, and Node would refuse it to
  // every run without that option.
  const env = { ...process.env };
  delete env.NODE_OPTIONS;
  const made = await outcome(['--snapshot-blob', written, '--build-snapshot', script], env);
  // A run without arguments (its usage and exit code) tells that the blob starts the program.
  const fromBlob = made.status === 0 ? await outcome(['--snapshot-blob', written], env) : undefined;
  const fromBundle = await outcome([bundle], env);
  if (fromBlob && fromBlob.status === fromBundle.status && fromBlob.stdout === fromBundle.stdout && fromBlob.stderr === fromBundle.stderr) {
    await rename(written, blob);
    return undefined;
  }
  await rm(written, { force: true });
  const said = fromBlob
    ? `its start differs from the bundle's (exit ${fromBlob.status}: ${fromBlob.stdout}${fromBlob.stderr})`
    : `exit ${made.status}: ${made.stdout}${made.stderr}`;
  return `no start-up snapshot for ${bundle}, which starts from its bundle: ${said.trim()}`;
}
