// Media jobs on two-hour recordings made here by ffmpeg, each beside ffmpeg run alone with the
// same arguments in the same round (alternating which goes first), and the subtitle writers on
// 10,000 lines in Node and in the page's grid. Printed: the ratios (aims: audio conversion at
// most 1.05, excerpt at most 1.1), the time to the first progress message (aim: 1 s), the
// process's memory growth over a conversion (aim: 20 MB), and the subtitle times (aim: 300 ms)
// with their ratio to reading the rows alone.
import { execFileSync, spawn } from 'node:child_process';
import { readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { bench, describe } from 'vitest';
import { version } from '../app/editor/base/version';
import { writeAss, writeSrt, type SubtitleRow } from '../app/editor/exports/subtitles';
import { audioArguments, videoArguments, type ProbeRecord } from '../app/services/mediachoices';
import { convertToAudio, mediaExtract } from '../app/services/mediajobs';
import { PROBE_ARGS } from '../app/services/ffmpeg';
import type { ProgressMessage } from '../app/editor/base/progressmessage';
import { tempFolder } from '../app/services/test-support';
import { loadTranscript, openEditor } from './page';
import { longTranscript } from '../test/e2e/support/tei-fixture';

version.setDefinitionFolder(path.join(import.meta.dirname, '..', 'app'));
/**
 * The recordings and the outputs of both job benches share this folder. Its remove is called once,
 * in the teardown of the last bench below, so a bench that needs the recordings has to come before
 * that one.
 */
const { dir, remove } = tempFolder('bench-media');
const wav = path.join(dir, 'two-hours.wav');
const film = path.join(dir, 'two-hours.mp4');
// Made synchronously while the module loads: the describe bodies below probe the recordings as
// they are collected, before a bench runs.
execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'sine=frequency=300:sample_rate=8000:duration=7200', '-ac', '1', '-y', wav]);
// The silent sound source has no duration of its own, so the -t on the output is what ends it. The
// picture comes to 36,000 frames (5 a second for 7,200 s).
execFileSync('ffmpeg', [
  '-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=160x120:rate=5:duration=7200', '-f', 'lavfi', '-i', 'anullsrc=r=8000:cl=mono',
  '-t', '7200', '-c:v', 'libx264', '-preset', 'ultrafast', '-c:a', 'aac', '-b:a', '16k', '-y', film,
]);

/**
 * A failing ffprobe or output that is not JSON throws here, which stops the collection instead of
 * giving a bench wrong arguments. The cast itself checks nothing.
 */
const probe = (file: string): ProbeRecord => JSON.parse(execFileSync('ffprobe', [...PROBE_ARGS, file], { encoding: 'utf8' })) as ProbeRecord;

/**
 * With its streams ignored, the child has no pipe that could fill up and hold it back. A program
 * that cannot be started rejects through the error event; a nonzero code, or null after a signal,
 * rejects through close.
 */
function ffmpegAlone(args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('ffmpeg', args, { stdio: 'ignore' });
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error('ffmpeg ended with ' + code))));
  });
}

interface JobFigures {
  ms: number;
  /**
   * Milliseconds from the start of the job to its first message with a processed value; -1 if the
   * job ended without one.
   */
  firstProgress: number;
}

/** Runs a job through its operation until its end message. */
function job(start: (target: (m: ProgressMessage) => void, answer: (e: number, t: string) => void) => void): Promise<JobFigures> {
  // Taken before start is called, so whatever the operation does ahead of its first message counts
  // in both figures.
  const t0 = performance.now();
  let first = -1;
  return new Promise((resolve, reject) => {
    start(
      (m) => {
        // Tested before the end, so a message that carries both values still sets the first
        // progress. Later ones find first at 0 or more and leave it.
        if (m.processed !== undefined && first < 0) first = performance.now() - t0;
        if (m.end !== undefined) resolve({ ms: performance.now() - t0, firstProgress: first });
      },
      (e, t) => {
        // An answer of 0 does not settle the promise; the end message does that.
        if (e !== 0) reject(new Error(t));
      },
    );
  });
}

const mean = (xs: number[]): number => xs.reduce((a, b) => a + b, 0) / xs.length;

/**
 * Deletes by the start of the name, in the folder that also holds the recordings. A prefix as
 * short as "two-hours." would take the WAV and the film with it.
 */
function clean(prefix: string): void {
  for (const n of readdirSync(dir)) if (n.startsWith(prefix)) rmSync(path.join(dir, n), { force: true });
}

describe('conversion of two hours of 8 kHz mono WAV to mp3', () => {
  const alone: number[] = [];
  const library: JobFigures[] = [];
  const growth: number[] = [];
  let round = 0;
  // Built once at collection, so this probe is not part of ffmpeg's measured time.
  const args = [...(audioArguments({ threads: 'auto', input: wav, format: 'mp3', span: undefined }, probe(wav)) ?? []), path.join(dir, 'alone.mp3')];
  const viaLibrary = async (): Promise<void> => {
    clean('two-hours.mp3');
    // gc exists only when Node runs with --expose-gc; otherwise the round starts from the heap as
    // it is.
    globalThis.gc?.();
    const before = process.memoryUsage().rss;
    let peak = before;
    // The peak starts at the first reading, so growth is never negative. A rise that comes and
    // goes between two samples is missed, and memory of child processes is not in this figure.
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 50);
    library.push(await job((target, answer) => convertToAudio(wav, 'mp3', { target, box: 0 }, answer)));
    clearInterval(sampler);
    growth.push((peak - before) / 2 ** 20);
  };
  const viaFfmpeg = async (): Promise<void> => {
    clean('alone.mp3');
    const t0 = performance.now();
    await ffmpegAlone(args);
    alone.push(performance.now() - t0);
  };
  bench(
    'one round: ffmpeg alone and convertToAudio',
    async () => {
      // The warm-up takes round 0 and the count is not reset, so measured rounds 1 to 4 go
      // library, ffmpeg, library, ffmpeg: each goes first twice.
      if (round++ % 2 === 0) {
        await viaFfmpeg();
        await viaLibrary();
      } else {
        await viaLibrary();
        await viaFfmpeg();
      }
    },
    {
      time: 0,
      iterations: 4,
      warmupIterations: 1,
      warmupTime: 0,
      teardown: (_task, mode) => {
        // Teardown runs after the warm-up too. Emptying the arrays there keeps the warm-up round
        // out of the means.
        if (mode === 'warmup') {
          alone.length = 0;
          library.length = 0;
          growth.length = 0;
          return;
        }
        const f = mean(alone);
        // Means of 2,000 ms alone and 2,080 ms here would print a ratio of 1.040.
        const l = mean(library.map((j) => j.ms));
        console.log(
          `mp3: ffmpeg alone ${f.toFixed(0)} ms, convertToAudio ${l.toFixed(0)} ms (mean of ${library.length}), ratio ${(l / f).toFixed(3)} (aim 1.05); ` +
            `first progress ${Math.max(...library.map((j) => j.firstProgress)).toFixed(0)} ms at most (aim 1000); ` +
            `memory growth ${Math.max(...growth).toFixed(1)} MB at most (aim 20)`,
        );
      },
    },
  );
});

describe('a 60 s excerpt at 1:00:00 of a two-hour video', () => {
  const alone: number[] = [];
  const library: number[] = [];
  let round = 0;
  const record = probe(film);
  // Has to name the same cut as the request in viaLibrary, or the two sides would encode different
  // stretches; length is end minus begin.
  const span = { begin: 3600, end: 3660, length: 60 };
  const args = [
    ...videoArguments({ threads: 1, picture: '', input: film, format: 'mp4', videoCodec: 'libx264', audioCodec: 'aac', height: -1, span, subtitles: undefined, overwrite: true }, record),
    path.join(dir, 'alone-excerpt.mp4'),
  ];
  const viaLibrary = async (): Promise<void> => {
    clean('two-hours.3600-60');
    const request = { media: film, output: '', step: 2, overwrite: true, begin: 3600, end: 3660 };
    library.push((await job((target, answer) => mediaExtract(request, { target, box: 1 }, answer))).ms);
  };
  const viaFfmpeg = async (): Promise<void> => {
    clean('alone-excerpt');
    const t0 = performance.now();
    await ffmpegAlone(args);
    alone.push(performance.now() - t0);
  };
  bench(
    'one round: ffmpeg alone and mediaExtract',
    async () => {
      // Six measured rounds follow the warm-up's round 0, so each side goes first three times.
      if (round++ % 2 === 0) {
        await viaFfmpeg();
        await viaLibrary();
      } else {
        await viaLibrary();
        await viaFfmpeg();
      }
    },
    {
      time: 0,
      iterations: 6,
      warmupIterations: 1,
      warmupTime: 0,
      teardown: (_task, mode) => {
        if (mode === 'warmup') {
          alone.length = 0;
          library.length = 0;
          return;
        }
        const f = mean(alone);
        const l = mean(library);
        console.log(`excerpt: ffmpeg alone ${f.toFixed(0)} ms, mediaExtract ${l.toFixed(0)} ms (mean of ${library.length}), ratio ${(l / f).toFixed(3)} (aim 1.1)`);
      },
    },
  );
});

describe('subtitles of 10,000 lines', () => {
  const rows: SubtitleRow[] = [];
  for (let i = 0; i < 10000; i++) {
    rows.push({ kind: 'loc', code: 'SPK' + (i % 3), start: (i * 2.5).toFixed(3), end: (i * 2.5 + 2).toFixed(3), text: 'so the record begins {with} a short question', ticked: i % 2 === 0 });
    // The tier row has no times of its own; its place right after the line is what ties it to that
    // line.
    rows.push({ kind: 'gls', code: 'gls', start: '', end: '', text: 'a gloss', ticked: false });
  }
  const choice = { tickedOnly: false, relative: false, speakers: true, tiers: 'gls' };
  bench('Node: SRT', () => void writeSrt(rows, choice), { time: 1000 });
  bench('Node: ASS', () => void writeAss(rows, choice), { time: 1000 });

  let browser: Browser | undefined;
  let page: Page | undefined;
  const figures: { read: number; srt: number; ass: number }[] = [];
  bench(
    "the page's grid: rows read alone, SRT, ASS",
    async () => {
      // The page is opened and loaded in the warm-up round, then kept for the measured ones.
      if (!page) {
        ({ browser, page } = await openEditor());
        // Each of the 10,000 lines has a tier row under it, so fewer than 20,000 rows means an
        // incomplete load.
        if ((await loadTranscript(page, longTranscript(10000), { loadMedia: true })) < 20000) throw new Error('the grid was not loaded');
      }
      figures.push(
        await page.evaluate(() => {
          const m = window.mivo;
          const t = m.transcription;
          const d = m.data;
          // The clock is read inside the page, so the round trip from Node is in none of the
          // figures.
          const t0 = performance.now();
          // The floor: the same grid's cells read row by row, with no subtitle text built.
          const read = t.tablelines().map((r) => [t.typeTier(r), t.lineGetCell(r, d.CODECOL), t.lineGetCell(r, d.TSCOL), t.lineGetCell(r, d.TECOL), t.lineGetCell(r, d.TRCOL), t.isTicked(r)]);
          const t1 = performance.now();
          if (read.length === 0) throw new Error('no rows in the grid');
          t.saveTranscriptToSubtitles(false, false, 'srt', true, 'gls');
          const t2 = performance.now();
          t.saveTranscriptToSubtitles(false, false, 'ass', true, 'gls');
          const t3 = performance.now();
          return { read: t1 - t0, srt: t2 - t1, ass: t3 - t2 };
        }),
      );
    },
    {
      time: 0,
      iterations: 5,
      warmupIterations: 1,
      warmupTime: 0,
      teardown: async (_task, mode) => {
        // Returning here also leaves the browser open, since the measured rounds still need the
        // page.
        if (mode === 'warmup') {
          figures.length = 0;
          return;
        }
        const read = mean(figures.map((f) => f.read));
        const srt = mean(figures.map((f) => f.srt));
        const ass = mean(figures.map((f) => f.ass));
        console.log(
          `page grid: rows read ${read.toFixed(0)} ms, SRT ${srt.toFixed(0)} ms (ratio ${(srt / read).toFixed(2)}), ASS ${ass.toFixed(0)} ms (ratio ${(ass / read).toFixed(2)}), aim 300 ms`,
        );
        await browser?.close();
        remove();
      },
    },
  );
});
