// What the desktop program shows a user at its first start: the about box with the version
// and build date that the build wrote, and a picture on every toolbar button, seen on the
// screen of its X display.
import { expect, test } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { appFolder, repoRoot } from './support/app-copy';
import { evaluate, launchProgram, waitFor, windowsWhen, type Program } from './support/desktop';

test.describe.configure({ timeout: 60_000 });

let program: Program | undefined;
test.afterEach(async () => {
  await program?.stop();
  program = undefined;
});

const openBoxText = `(() => { const d = document.querySelector('dialog.mivo-box[open]'); return d ? d.textContent : null; })()`;

test('the about box shows the version of package.json and the date of the build', async () => {
  const { version } = JSON.parse(readFileSync(join(repoRoot, 'package.json'), 'utf8')) as { version: string };
  const written = JSON.parse(readFileSync(join(appFolder, 'tools', 'package.json'), 'utf8')) as { version: string; date: string };
  expect(written.version).toBe(version);
  const built = new Date(written.date);
  expect(built.getTime()).toBeLessThanOrEqual(Date.now());

  program = await launchProgram({ editor: true });
  const p = program;
  const [win] = await windowsWhen(p, (w) => w.length === 1 && w[0].ready, 30_000);
  await waitFor('the version', async () => ((await evaluate<string>(p, win.id, 'window.version.version')) !== 'v-loading' ? true : undefined));
  const { language, months } = await evaluate<{ language: string; months: string[] }>(p, win.id, '({ language: mivo.param.language, months: [...mivo.messgs.months] })');
  const month = months[built.getMonth()];
  const date = language === 'eng' ? `${month} ${built.getDate()}, ${built.getFullYear()}` : `${built.getDate()} ${month} ${built.getFullYear()}`;

  await p.control.send('menu', { path: ['Help', 'About'], window: win.id });
  const about = await waitFor('the about box', async () => (await evaluate<string | null>(p, win.id, openBoxText)) ?? undefined);
  expect(about).toContain(`Version v${version} - ${date}`);
  expect(await evaluate<string>(p, win.id, 'document.title')).toMatch(new RegExp(`^MIVO v${version.replace(/\./g, '\\.')} - `));
});

/** The whole X screen of the program's display as RGB bytes, through ffmpeg's X11 capture. */
function screenshot(display: string, width: number, height: number): Buffer {
  return execFileSync('ffmpeg', ['-loglevel', 'error', '-f', 'x11grab', '-video_size', `${width}x${height}`, '-i', display, '-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'rgb24', 'pipe:1'], {
    maxBuffer: width * height * 3 + 1024,
  });
}

interface Box {
  id: string;
  command: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

// A square of a colour that nothing else on the page has, put at the page's left edge (the top
// holds the shell's menu bar, the bottom may lie below the screen): where it is found on the
// screen tells where the page is.
const MARK = [255, 0, 255];
const MARK_SIZE = 6;

function findMark(rgb: Buffer, width: number, height: number): { x: number; y: number } | undefined {
  const isMark = (x: number, y: number) => {
    const i = (y * width + x) * 3;
    return rgb[i] === MARK[0] && rgb[i + 1] === MARK[1] && rgb[i + 2] === MARK[2];
  };
  for (let y = 0; y < height - MARK_SIZE; y++) {
    for (let x = 0; x < width - MARK_SIZE; x++) {
      if (isMark(x, y) && isMark(x + MARK_SIZE - 1, y + MARK_SIZE - 1) && !isMark(x + MARK_SIZE, y) && !isMark(x, y + MARK_SIZE)) return { x, y };
    }
  }
  return undefined;
}

/**
 * Which pixels of a square of `size` at the centre of the box differ from the box's background,
 * read at its inner top left corner (inside the button's border).
 */
function drawnMask(rgb: Buffer, width: number, origin: { x: number; y: number }, box: Box, size: number): boolean[] {
  const at = (x: number, y: number) => (y * width + x) * 3;
  const back = at(origin.x + Math.round(box.x) + 2, origin.y + Math.round(box.y) + 2);
  const left = origin.x + Math.round(box.x + (box.width - size) / 2);
  const top = origin.y + Math.round(box.y + (box.height - size) / 2);
  const mask: boolean[] = [];
  for (let y = top; y < top + size; y++) {
    for (let x = left; x < left + size; x++) {
      const i = at(x, y);
      mask.push(Math.abs(rgb[i] - rgb[back]) + Math.abs(rgb[i + 1] - rgb[back + 1]) + Math.abs(rgb[i + 2] - rgb[back + 2]) > 96);
    }
  }
  return mask;
}

const TOOLBAR = '#palette-file .icon, #palette-edit .icon, #media-cell .icon, #buttons-middle .icon';

test('every toolbar button of the editor window draws its own picture on the screen', async () => {
  const screen = { width: 1920, height: 1080 };
  program = await launchProgram({ editor: true, display: screen });
  const p = program;
  const [win] = await windowsWhen(p, (w) => w.length === 1 && w[0].ready, 30_000);
  // Both tool palettes. The menu's Toolbox items do not show them yet (nothing answers their
  // message), so the test takes off the class that hides them.
  await evaluate(p, win.id, `['palette-file', 'palette-edit'].forEach((id) => document.getElementById(id).classList.remove('hidemivo'))`);
  // A recording, so that the media cell shows its step buttons too.
  const recording = join(p.config, 'tone.wav');
  execFileSync('ffmpeg', ['-loglevel', 'error', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=2', recording]);
  await evaluate(p, win.id, `window.mivo.io.serverLoadMedia(${JSON.stringify(recording)})`);
  await waitFor('the palettes, the media buttons and every picture', async () =>
    (await evaluate<boolean>(
      p,
      win.id,
      `(() => {
        const shown = (id) => { const e = document.getElementById(id); return e && !e.classList.contains('hidemivo') && e.getBoundingClientRect().width > 0; };
        const pictures = [...document.querySelectorAll(${JSON.stringify(TOOLBAR)})].flatMap((b) => [...b.querySelectorAll('img')]);
        const steps = document.getElementById('media-forward');
        return shown('palette-file') && shown('palette-edit') && steps && steps.getBoundingClientRect().width > 0 &&
          pictures.every((i) => i.complete && i.naturalWidth > 0);
      })()`,
    ))
      ? true
      : undefined,
  );
  // The mark goes in last: once it is on the screen, so is everything drawn before it.
  const boxes = await evaluate<Box[]>(
    p,
    win.id,
    `(async () => {
      const mark = document.createElement('div');
      mark.id = 'screen-mark';
      mark.style.cssText = 'position:fixed;left:0;top:50vh;width:${MARK_SIZE}px;height:${MARK_SIZE}px;background:rgb(${MARK.join(',')});z-index:99999';
      document.body.append(mark);
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const at = mark.getBoundingClientRect();
      return [...document.querySelectorAll(${JSON.stringify(TOOLBAR)})].map((b) => {
        const r = b.getBoundingClientRect();
        return { id: b.id, command: b.dataset.command ?? b.dataset.editor ?? '', x: r.x - at.x, y: r.y - at.y, width: r.width, height: r.height };
      });
    })()`,
  );
  expect(await evaluate<number>(p, win.id, 'window.devicePixelRatio')).toBe(1);
  expect(boxes.length).toBeGreaterThanOrEqual(30);
  const { rgb, origin } = await waitFor('the page on the screen', () => {
    const shot = screenshot(p.display.name, screen.width, screen.height);
    const found = findMark(shot, screen.width, screen.height);
    return found ? { rgb: shot, origin: found } : undefined;
  });

  // The boxes are measured from the mark.
  const masks = new Map<string, boolean[]>();
  for (const box of boxes) {
    expect(box.width, box.id).toBeGreaterThanOrEqual(22);
    expect(box.height, box.id).toBeGreaterThanOrEqual(22);
    const mask = drawnMask(rgb, screen.width, origin, box, 20);
    const drawn = mask.filter(Boolean).length;
    // A picture is lines across its box, not a dot or a blank.
    expect(drawn, `pixels drawn in #${box.id}`).toBeGreaterThan(20);
    masks.set(box.id, mask);
  }
  // Buttons that do different things show different pictures: a font's box for a missing
  // glyph would look the same in all of them.
  for (const a of boxes) {
    for (const b of boxes) {
      if (a.id >= b.id || a.command === b.command) continue;
      const ma = masks.get(a.id)!;
      const mb = masks.get(b.id)!;
      const differ = ma.filter((v, i) => v !== mb[i]).length;
      expect(differ, `#${a.id} and #${b.id} show the same picture`).toBeGreaterThan(4);
    }
  }
});
