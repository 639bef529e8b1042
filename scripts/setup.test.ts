// The set-up script's choices on machines this one cannot become (packages missing, no root, no
// apt-get): the system's package tools are replaced on PATH by small recorders, since the real
// ones would change this machine.
import { execFile } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const script = join(import.meta.dirname, 'setup.sh');
/**
 * Filled by run, one folder per simulated machine, and emptied after each test.
 */
const folders: string[] = [];

/**
 * What the simulated machine has. A tool that is absent is simply not put in the folder that
 * serves as PATH. An undefined dpkg counts as present; only false leaves dpkg-query out.
 */
interface Machine {
  installed: string[];
  root: boolean;
  aptGet: boolean;
  sudo: boolean;
  dpkg?: boolean;
}

/**
 * The calls are in the order in which the tools ran, and empty when no recorder was started.
 */
interface Run {
  code: number;
  stderr: string;
  calls: string[];
}

/**
 * The interpreter is named by its full path because PATH holds no bash, and the mode makes the
 * file executable, without which the shell could not start it.
 */
function tool(dir: string, name: string, body: string): void {
  const path = join(dir, name);
  writeFileSync(path, `#!/bin/bash\n${body}\n`);
  chmodSync(path, 0o755);
}

function run(machine: Machine): Promise<Run> {
  const dir = mkdtempSync(join(tmpdir(), 'mivo-setup-'));
  folders.push(dir);
  const log = join(dir, 'calls.log');
  // The log's path is filled in here, while the shell works out the tool's name and arguments at
  // each call: npm started with "ci --no-audit" logs "npm ci --no-audit".
  const record = `echo "$(basename "$0") $*" >> ${log}`;
  // PATH will be this folder alone, so even basename, which the recorders call, has to be linked
  // into it.
  for (const name of ['dirname', 'basename']) symlinkSync(`/usr/bin/${name}`, join(dir, name));
  const list = machine.installed.map((p) => `"${p}"`).join(' ');
  // Only the last argument, the package name, is compared with the installed list. A hit prints
  // the status and exits 0; anything else exits 1. The backslash keeps the shell's expansion out
  // of the template string.
  if (machine.dpkg !== false) tool(dir, 'dpkg-query', `for p in ${list}; do [ "$p" = "\${@: -1}" ] && { printf 'install ok installed'; exit 0; }; done\nexit 1`);
  tool(dir, 'id', `echo ${machine.root ? 0 : 1000}`);
  tool(dir, 'npm', record);
  if (machine.aptGet) tool(dir, 'apt-get', record);
  // Records itself, then runs the command it was given, so one call through sudo leaves two lines
  // in the log: "sudo apt-get update -qq", then "apt-get update -qq".
  if (machine.sudo) tool(dir, 'sudo', `${record}\n"$@"`);
  return new Promise((resolve) => {
    // The environment is replaced, not extended: with the real PATH, the machine's own package
    // tools would be found and run.
    execFile('/bin/bash', [script], { env: { PATH: dir } }, (err, _stdout, stderr) => {
      // Without a log no tool was called. Splitting an empty text would give one empty call
      // instead of none.
      const calls = existsSync(log) ? readFileSync(log, 'utf8').trim().split('\n') : [];
      // A non-zero exit resolves as well, so that a test can compare the code.
      resolve({ code: err ? Number(err.code) : 0, stderr, calls });
    });
  });
}

const all = [
  'chromium', 'ffmpeg', 'xvfb', 'zenity', 'libxml2-utils', 'fonts-dejavu-core', 'fonts-noto-core',
  'fonts-droid-fallback', 'time', 'libreoffice-writer-nogui', 'libreoffice-calc-nogui',
];
/**
 * Keeps the order of the full list; a misspelt name would take nothing away.
 */
const without = (...names: string[]) => all.filter((p) => !names.includes(p));

afterEach(() => {
  // Taking the folders out of the list while looping leaves it empty for the next test.
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('npm run setup', () => {
  it.each([
    {
      name: 'a machine with everything installs nothing',
      machine: { installed: all, root: false, aptGet: true, sudo: true },
      calls: ['npm ci --no-audit --no-fund'],
    },
    {
      name: 'root installs what is missing, LibreOffice without its recommended packages',
      machine: { installed: without('chromium', 'fonts-droid-fallback', 'libreoffice-calc-nogui'), root: true, aptGet: true, sudo: false },
      calls: [
        'apt-get update -qq',
        'apt-get install -y -qq chromium fonts-droid-fallback',
        'apt-get install -y -qq --no-install-recommends libreoffice-calc-nogui',
        'npm ci --no-audit --no-fund',
      ],
    },
    {
      name: 'another user goes through sudo',
      machine: { installed: without('ffmpeg'), root: false, aptGet: true, sudo: true },
      calls: [
        'sudo apt-get update -qq',
        'apt-get update -qq',
        'sudo apt-get install -y -qq ffmpeg',
        'apt-get install -y -qq ffmpeg',
        'npm ci --no-audit --no-fund',
      ],
    },
  ])('$name', async ({ machine, calls }) => {
    const result = await run(machine);
    // The messages are compared before the code, so a failing run shows what the script said.
    expect(result.stderr).toBe('');
    expect(result.code).toBe(0);
    // Order counts: the package index is updated before the installs, and npm ci comes last.
    expect(result.calls).toEqual(calls);
  });

  it.each([
    {
      name: 'without apt-get it names the missing packages',
      machine: { installed: without('xvfb', 'zenity'), root: true, aptGet: false, sudo: false },
      message: /missing and apt-get is not here.*\n.*xvfb zenity/,
    },
    {
      name: 'another user without sudo is told root is needed',
      machine: { installed: without('xvfb'), root: false, aptGet: true, sudo: false },
      message: /installing xvfb\s+needs root, and sudo is not here/,
    },
    {
      name: 'a machine without the Debian package tools is told which programs to install',
      machine: { installed: [], root: true, aptGet: false, sudo: false, dpkg: false },
      message: /not a Debian system; install these programs yourself: chromium ffmpeg ffprobe xvfb-run zenity xmllint soffice/,
    },
  ])('$name, and stops before npm ci', async ({ machine, message }) => {
    const result = await run(machine);
    expect(result.code).toBe(1);
    expect(result.stderr).toMatch(message);
    // No call at all: neither an install nor npm ci was begun before the script stopped.
    expect(result.calls).toEqual([]);
  });
});
