// The editor page set up for the editing tests: a small grid made from rows written in the
// test, the speaker and tier templates, a real audio element whose current time is the media
// time, and readers of the rows, the focus, the notices and the undo history.
import { expect, type Page } from '@playwright/test';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { appFolder } from './app-copy';
import { ENGLISH, seedStorage } from './seed';

/** [kind, code, start, end, text]; a "+div+" or "+note+" row's text is "type|subtype". */
export type GridRow = [kind: string, code: string, start: number | '', end: number | '', text: string];

/** A row as read back: kind, code attribute, hidden start, hidden end, text form of the text cell. */
export type RowView = [kind: string, code: string, start: string, end: string, text: string];

export interface Setup {
  rows: GridRow[];
  speakers?: string[];
  tiers?: string[];
  reorder?: boolean;
  alwaysCheckOverlap?: boolean;
  /** The line selected and focused (its text cell) before the command. */
  line?: number;
  /** Seconds of silence of the page's audio element; 0 for no media element. */
  media?: number;
  /**
   * Keeps the checker joined to the commands (its line checks and overlap marks); the editing
   * tests look at the commands alone, the checker's own tests ask for it.
   */
  checker?: boolean;
}

export interface Focus {
  line: number | null;
  cell: number | null;
}

declare global {
  interface Window {
    editTest: {
      setup: (s: Setup) => Promise<void>;
      view: () => RowView[];
      full: () => string[][];
      focus: () => Focus;
      notices: () => string[];
      setTime: (t: number) => void;
      records: () => number;
    };
  }
}

export async function openEditingPage(page: Page): Promise<void> {
  // The tests read the English texts (a fresh profile's interface is French).
  await seedStorage(page, ENGLISH);
  await page.goto(pathToFileURL(join(appFolder, 'mivo.html')).href);
  await page.waitForFunction(() => window.mivo !== undefined);
  await page.evaluate(() => {
    const m = window.mivo;
    let noticeMark = 0;
    let audio: HTMLAudioElement | null = null;
    const checkOverlap = m.checkPlugs.checkOverlap;
    const lineCheck = m.undo.lineCheck;

    // Eight-bit mono silence at 8 kHz: a real recording the element can seek in.
    function silence(seconds: number): Blob {
      const rate = 8000;
      const n = rate * seconds;
      const buffer = new ArrayBuffer(44 + n);
      const v = new DataView(buffer);
      const text = (at: number, s: string): void => [...s].forEach((c, i) => v.setUint8(at + i, c.charCodeAt(0)));
      text(0, 'RIFF');
      v.setUint32(4, 36 + n, true);
      text(8, 'WAVE');
      text(12, 'fmt ');
      v.setUint32(16, 16, true);
      v.setUint16(20, 1, true);
      v.setUint16(22, 1, true);
      v.setUint32(24, rate, true);
      v.setUint32(28, rate, true);
      v.setUint16(32, 1, true);
      v.setUint16(34, 8, true);
      text(36, 'data');
      v.setUint32(40, n, true);
      new Uint8Array(buffer, 44).fill(128);
      return new Blob([buffer], { type: 'audio/wav' });
    }

    function fillTemplate(id: string, codes: string[]): void {
      const table = document.getElementById(id) as HTMLTableElement;
      table.innerHTML = '';
      const head = table.insertRow();
      head.insertCell().textContent = 'code';
      for (const c of codes) table.insertRow().insertCell().textContent = c;
    }

    function cellIndex(el: Element | null, row: Element): number | null {
      let e = el;
      while (e && e.parentElement !== row) e = e.parentElement;
      return e instanceof HTMLTableCellElement ? e.cellIndex : null;
    }

    window.editTest = {
      async setup(s) {
        m.param.reorder = s.reorder === true;
        m.param.alwaysCheckOverlap = s.alwaysCheckOverlap === true;
        fillTemplate('template-code', s.speakers ?? ['SPK1', 'SPK2', 'SPK3']);
        fillTemplate('template-tier', s.tiers ?? ['pho', 'ortho']);
        const display = document.getElementById('media-display') as HTMLElement;
        if (s.media) {
          audio = document.createElement('audio');
          audio.id = 'media-element';
          audio.preload = 'auto';
          const loaded = new Promise((resolve) => audio!.addEventListener('loadedmetadata', resolve, { once: true }));
          audio.src = URL.createObjectURL(silence(s.media));
          display.replaceChildren(audio);
          await loaded;
        } else {
          audio = null;
          display.innerHTML = '<div class="nomedia">No media</div>';
        }
        m.transcription.initTable(
          s.rows.map(([kind, code, start, end, text]) => {
            const [tx, stx = ''] = code === '+div+' || code === '+note+' ? text.split('|') : [text];
            return { loc: code, ts: start, te: end, tx, stx, type: kind as 'loc' };
          }),
        );
        m.transcription.updateCSS();
        m.undo.clear();
        m.checkPlugs.checkOverlap = s.checker ? checkOverlap : undefined;
        m.undo.setLineCheck(s.checker ? lineCheck : undefined);
        if (s.line) m.events.goToLine(s.line);
        noticeMark = m.log.entries().length;
      },
      view: () =>
        m.transcription.tablelines().map((r) => {
          const t = m.transcription;
          return [t.typeTier(r), r.getAttribute('code') ?? '', t.lineGetCell(r, 3), t.lineGetCell(r, 4), t.lineGetCell(r, 7)];
        }),
      // Everything a row shows and holds, for the comparison after undo.
      full: () =>
        m.transcription.tablelines().map((r) => {
          const t = m.transcription;
          return [r.className, r.getAttribute('code') ?? '', ...[0, 2, 3, 4, 5, 6].map((i) => t.lineGetCell(r, i)), t.lineGetCellHtml(r, 7)];
        }),
      focus() {
        const active = document.activeElement;
        const row = active?.closest('#transcript tr.main') ?? null;
        return { line: row ? m.transcription.getLine(row) : null, cell: row ? cellIndex(active, row) : null };
      },
      notices: () => m.log.entries().slice(noticeMark).map((e) => e.html),
      setTime(t) {
        if (audio) audio.currentTime = t;
      },
      records: () => m.undo.entries().length,
    };
  });
}

export async function setup(page: Page, s: Setup): Promise<void> {
  await page.evaluate((x) => window.editTest.setup(x), s);
}

export const view = (page: Page): Promise<RowView[]> => page.evaluate(() => window.editTest.view());
export const full = (page: Page): Promise<string[][]> => page.evaluate(() => window.editTest.full());
export const focus = (page: Page): Promise<Focus> => page.evaluate(() => window.editTest.focus());
export const notices = (page: Page): Promise<string[]> => page.evaluate(() => window.editTest.notices());
export const setTime = (page: Page, t: number): Promise<void> => page.evaluate((x) => window.editTest.setTime(x), t);

/** The shown times of every row are the hidden ones in the display format. */
export async function expectShownTimes(page: Page): Promise<void> {
  const wrong = await page.evaluate(() => {
    const t = window.mivo.transcription;
    return t
      .tablelines()
      .filter((r) => t.lineGetCell(r, 5) !== t.formatTime(t.lineGetCell(r, 3)) || t.lineGetCell(r, 6) !== t.formatTime(t.lineGetCell(r, 4)))
      .map((r) => t.getLine(r));
  });
  expect(wrong).toEqual([]);
}

/** Presses Ctrl+Z n times, each one undo step. */
export async function undoSteps(page: Page, n: number): Promise<void> {
  for (let i = 0; i < n; i++) await page.keyboard.press('Control+KeyZ');
}
