// The waveform sample file of a two-hour recording at 1000 Hz: ffmpeg run on its own with the
// service's arguments, beside the service itself (which adds the name checks, a temporary file
// and a rename). Each round runs both, in alternating order so that neither always comes second
// after the other's writes, and each run first removes the previous output so it makes the
// file anew.
import { execFileSync, spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import path from 'node:path';
import { bench, describe } from 'vitest';
import { convert_to_shortaudio, sampleFileName, shortAudioArgs } from '../app/services/shortaudio';
import { tempFolder } from '../app/services/test-support';

const { dir, remove } = tempFolder('bench-short');
const media = path.join(dir, 'two-hours.wav');
// Mono at 8 kHz keeps the fixture near 115 MB.
execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'anoisesrc=r=8000:d=7200', '-ac', '1', '-y', media]);
const sample = sampleFileName(media, 1000);
const direct = path.join(dir, 'direct.raw');

function ffmpegAlone(): Promise<void> {
  rmSync(direct, { force: true });
  return new Promise((resolve, reject) => {
    const child = spawn('ffmpeg', shortAudioArgs(media, 1000, direct), { stdio: 'ignore' });
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg ended with ${code}`))));
  });
}

function service(): Promise<void> {
  rmSync(sample, { force: true });
  return new Promise((resolve, reject) =>
    convert_to_shortaudio(media, 1000, (error, text) => (error === 0 ? resolve() : reject(new Error(text)))),
  );
}

const times = { ffmpeg: [] as number[], service: [] as number[] };
let round = 0;

async function timed(label: keyof typeof times, run: () => Promise<void>): Promise<void> {
  const start = performance.now();
  await run();
  times[label].push(performance.now() - start);
}

const mean = (xs: number[]): number => xs.reduce((a, b) => a + b, 0) / xs.length;

describe('waveform sample file of a two-hour recording at 1000 Hz', () => {
  bench(
    'one round: ffmpeg alone and convert_to_shortaudio',
    async () => {
      if (round++ % 2 === 0) {
        await timed('ffmpeg', ffmpegAlone);
        await timed('service', service);
      } else {
        await timed('service', service);
        await timed('ffmpeg', ffmpegAlone);
      }
    },
    {
      time: 0,
      iterations: 6,
      warmupIterations: 1,
      warmupTime: 0,
      teardown: (_task, mode) => {
        if (mode === 'warmup') {
          times.ffmpeg.length = 0;
          times.service.length = 0;
          return;
        }
        const f = mean(times.ffmpeg);
        const s = mean(times.service);
        console.log(
          `ffmpeg alone ${f.toFixed(0)} ms, convert_to_shortaudio ${s.toFixed(0)} ms ` +
            `(mean of ${times.service.length}), ratio ${(s / f).toFixed(3)}, aim at most 1.1`,
        );
        remove();
      },
    },
  );
});
