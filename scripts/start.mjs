// Opens the built editor page in a Chromium app window.
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { findChromium } from './find-chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const profile = join(homedir(), '.config', 'mivo', 'chromium-profile');
mkdirSync(profile, { recursive: true });
const args = [
  '--app=' + pathToFileURL(join(root, 'app', 'mivo.html')).href,
  '--user-data-dir=' + profile,
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
if (process.getuid?.() === 0) args.push('--no-sandbox');
spawn(findChromium(), args, { stdio: 'inherit' }).on('exit', (code) => process.exit(code ?? 0));
