/*
 * Runs the media services through callService on a real generated video and checks three things:
 * the answer, the progress messages and the files left on disk. The setup points HOME into the
 * temporary folder, so the subtitle files a burn writes land under home/temp, where the tests can
 * list them. An accepted job is observed twice, first by its answer, which only says it has
 * started, then by its end message, after which outputs may be probed. The tests share one folder
 * and one four-second source.
 */
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ProgressMessage } from '../editor/base/progressmessage';
import { version } from '../editor/base/version';
import { callService } from './index';
import { makeVideo, probeFile } from './media-support';
import { tempFolder } from './test-support';

// Real ffmpeg runs on a loaded machine: generous limits, never a guess of time in the checks.
vi.setConfig({ testTimeout: 120_000, hookTimeout: 120_000 });

let dir: string;
let remove: () => void;
let talk: string;
let homeBefore: string | undefined;

beforeAll(() => {
  version.setDefinitionFolder(path.resolve(import.meta.dirname, '..'));
  ({ dir, remove } = tempFolder('mediaserv'));
  talk = path.join(dir, 'talk.mp4');
  makeVideo(talk, 4, '320x240');
  homeBefore = process.env.HOME;
  process.env.HOME = path.join(dir, 'home');
});
afterAll(() => {
  process.env.HOME = homeBefore;
  remove();
});

/** A service call whose messages are collected until its end message. */
function call(name: string, args: Record<string, unknown>, page = 'p1') {
  const messages: ProgressMessage[] = [];
  // The promise executor runs synchronously, so this no-op is replaced before callService can send
  // a message.
  let done: () => void = () => undefined;
  const ended = new Promise<void>((r) => (done = r));
  const answer = callService(name, args, {
    page,
    progress: (m) => {
      messages.push(m);
      // Only an end message settles `ended`. A refused request sends none, so tests of refusals
      // must await the answer alone or they would hang.
      if (m.end !== undefined) done();
    },
  });
  return { answer, messages, ended };
}

describe('media services refuse bad requests before anything starts', () => {
  // The time of -1 counts only as a pair: tmin and tmax both -1 pass the span check, while 1 and
  // -1 together are refused on tmax.
  it.each([
    ['convert_to_video', { file: 'talk.mp4', format: 'avi', height: '240', box: 0 }, /format/],
    ['convert_to_video', { file: 'talk.mp4', format: 'mp4', height: 'big', box: 0 }, /field height/],
    ['convert_to_video', { file: 'talk.mp4', format: 'mp4', height: '240', box: 12 }, /field box/],
    ['convert_to_video', { file: 'talk.mp4', format: 'mp4', height: '240', box: '1x' }, /field box/],
    ['convert_to_audio', { file: 'talk.mp4', format: 'ogg', box: 0 }, /format/],
    ['export_media', { media: 'talk.mp4', tmin: 'x', tmax: 3, box: 0 }, /field tmin/],
    ['export_media', { media: 'talk.mp4', tmin: 3, tmax: 3, box: 0 }, /field tmax/],
    ['export_media', { media: 'talk.mp4', tmin: 1, tmax: -1, box: 0 }, /field tmax/],
    ['export_media_subt', { media: 'talk.mp4', tmin: -1, tmax: -1, subtitles: 'x', type: 'vtt', box: 0 }, /field type/],
    ['export_media', { media: '/no/such.mp4', tmin: 1, tmax: 2, box: 0 }, /ENOENT/],
    ['cancel_media_job', { box: 'all' }, /field box/],
    ['cancel_media_job', { box: 5 }, /no media job/],
  ] as [string, Record<string, unknown>, RegExp][])('%s %j', async (name, args, reason) => {
    // Rows without a file get the folder itself here, a field their services do not read.
    const c = call(name, { ...args, file: path.join(dir, String(args.file ?? '')) });
    const answer = await c.answer;
    expect(answer.error).toBe(1);
    expect(answer.text).toMatch(reason);
    expect(c.messages).toEqual([]);
  });
});

describe('media services', () => {
  it('cut an excerpt that covers the span asked, rounded out to whole seconds, messages naming the page', async () => {
    // The span 1.4 to 2.6 becomes 1 to 3, hence two seconds of film and a name holding begin 1 and
    // length 2. The box goes in as text and comes back in the messages as the number 3.
    const c = call('export_media', { media: talk, tmin: 1.4, tmax: 2.6, box: '3' }, 'window-9');
    expect(await c.answer).toEqual({ error: 0, text: `start extraction: ${talk}` });
    await c.ended;
    expect(c.messages.every((m) => m.box === 3 && m.page === 'window-9')).toBe(true);
    expect(probeFile(path.join(dir, 'talk.1-2.mp4')).duration).toBeCloseTo(2, 0);
  });

  it('burn the subtitles sent and remove their temporary file when the job ends', async () => {
    const srt = '1\n00:00:00,500 --> 00:00:03,000\nA: hello\n';
    const c = call('export_media_subt', { media: talk, tmin: -1, tmax: -1, subtitles: srt, type: 'srt', box: 1 });
    expect(await c.answer).toEqual({ error: 0, text: `start burning subtiltes of : ${talk}` });
    await c.ended;
    expect(c.messages.at(-1)?.end).toBe(`burning subtitles for ${talk} ended (End processing ${talk})`);
    expect(probeFile(path.join(dir, 'talk.subt.mp4')).duration).toBeCloseTo(4, 0);
    // Listed right after the end message, so the file has to be gone by then. The folder itself
    // stays, otherwise readdirSync would throw.
    expect(readdirSync(path.join(dir, 'home', 'temp'))).toEqual([]);
  });

  it('remove the temporary subtitle file of a job refused at once', async () => {
    const c = call('export_media_subt', { media: path.join(dir, 'none.mp4'), tmin: -1, tmax: -1, subtitles: 'x', type: 'ass', box: 1 });
    expect((await c.answer).error).toBe(1);
    // On a refusal the service answers only after the removal has settled, so no further wait is
    // needed.
    expect(readdirSync(path.join(dir, 'home', 'temp'))).toEqual([]);
  });

  it('stop a job only for the page that started it', async () => {
    let cancelled: Promise<unknown> | undefined;
    const messages: ProgressMessage[] = [];
    let done: () => void = () => undefined;
    const ended = new Promise<void>((r) => (done = r));
    const context = {
      page: 'p1',
      progress: (m: ProgressMessage) => {
        messages.push(m);
        // A progress figure shows that the job is under way, and the second condition sends the
        // cancel requests once, however many figures follow.
        if (m.processed !== undefined && cancelled === undefined) {
          // The foreign page asks first, while the job still runs, so its refusal comes from the
          // page name and not from a job already stopped.
          cancelled = Promise.all([callService('cancel_media_job', { box: 6 }, { page: 'p2' }), callService('cancel_media_job', { box: '6' }, context)]);
        }
        if (m.end !== undefined) done();
      },
    };
    const answer = await callService('convert_to_video', { file: talk, format: 'webm', height: '240', box: 6 }, context);
    expect(answer.error).toBe(0);
    await ended;
    // Had no progress arrived, `cancelled` would still be undefined and this comparison would
    // fail.
    expect(await cancelled).toEqual([
      { error: 1, text: 'error: no media job under way in box 6' },
      { error: 0, text: 'stopping the media job of box 6' },
    ]);
    expect(messages.at(-1)?.end).toMatch(/\(cancelled\)\)$/);
    expect(existsSync(path.join(dir, 'talk-240p.webm'))).toBe(false);
  });
});
