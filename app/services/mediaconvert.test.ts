/*
 * Runs the preset conversions against real encoders and checks the messages, replies and files
 * they leave behind. One short clip, made once in a temporary folder before the tests, feeds the
 * successful runs, and their outputs gather beside it. A conversion test passes a collecting
 * channel and reply to an operation, waits until the boxes it listed have ended, then inspects
 * what was collected. The last cases need no encoder: they cover names that do not resolve and the
 * parsing of the converter's progress text.
 */
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { version } from '../editor/base/version';
import { mediaconvert, theoraProgress, type PushChannel } from './mediaconvert';
import { makeVideo, probeFile } from './media-support';
import type { Reply } from './reply';
import { bundleProgram, tempFolder } from './test-support';

// Real ffmpeg runs on a loaded machine: generous limits, never a guess of time in the checks.
vi.setConfig({ testTimeout: 120_000, hookTimeout: 120_000 });

let dir: string;
let remove: () => void;
let talk: string;

beforeAll(async () => {
  // This comes before any preset runs, because the presets ask `version` for their temporary names
  // and for the converter's command.
  version.setDefinitionFolder(path.resolve(import.meta.dirname, '..'));
  ({ dir, remove } = tempFolder('presets'));
  talk = path.join(dir, 'talk.avi');
  makeVideo(talk, 3, '320x240');
  // The presets start the converter from its build folder, as the program does.
  await bundleProgram(
    "import './main';",
    path.resolve(import.meta.dirname, '../../platform/theora-converter'),
    path.resolve(import.meta.dirname, '../../platform/theora-converter/build/theora-converter.mjs'),
  );
});
afterAll(() => remove());

interface Sent {
  event: string;
  message: Record<string, unknown>;
}

/** A channel that collects what it is sent, and settles once each of the boxes has ended. */
function channel(boxes: string[]): { channel: PushChannel; sent: Sent[]; ended: Promise<void> } {
  const sent: Sent[] = [];
  const left = new Set(boxes);
  // The promise's executor runs at once, so the real resolver replaces this placeholder before
  // `emit` can be called.
  let done: () => void = () => undefined;
  const ended = new Promise<void>((r) => (done = r));
  return {
    sent,
    ended,
    channel: {
      emit: (event, message) => {
        // The message is stored before the end check, so the end message is already the last entry
        // when a waiting test resumes.
        sent.push({ event, message: message as Record<string, unknown> });
        // `delete` is true only for a box still awaited, so a repeated end on one box cannot count
        // twice. With boxes 1 and 2, the first end leaves one in the set and the second settles
        // the promise, in whichever order they come.
        if ((message as { end?: string }).end !== undefined && left.delete(event) && left.size === 0) done();
      },
    },
  };
}

function answers(): { reply: Reply; got: [number, string][] } {
  const got: [number, string][] = [];
  return { got, reply: (e, t) => got.push([e, t]) };
}

describe('fixed presets', () => {
  it('convert_to_mp4_240p writes a 320x240 copy with its messages on the box event', async () => {
    const c = channel(['b7']);
    const a = answers();
    mediaconvert.convert_to_mp4_240p(talk, c.channel, 'b7', a.reply);
    await c.ended;
    // The reply is given as soon as the run is launched, before the end message, so nothing more
    // is due here.
    expect(a.got).toEqual([[0, 'conversion(s) to 240p mp4 started']]);
    expect(c.sent.every((s) => s.event === 'b7')).toBe(true);
    expect(c.sent[0].message).toEqual({ start: 'conversion of talk to mp4 240p' });
    // The name is the display name and the type joined without a separator; the same report of 0
    // percent also produced the start message before it.
    expect(c.sent[1].message).toEqual({ processed: 0, name: 'talkmp4 240p', box: 'b7' });
    expect(c.sent.at(-1)?.message).toEqual({ end: 'conversion of talk to mp4 240p ended' });
    expect(probeFile(path.join(dir, 'talk-240p.mp4'))).toMatchObject({ width: 320, height: 240 });
    expect(readdirSync(dir).filter((n) => n.endsWith('.tmp'))).toEqual([]);
  });

  it('convert_to_ogv_240p runs the Theora converter and reads its duration and position', async () => {
    const c = channel(['0']);
    const a = answers();
    // The box goes in as the number 0 and comes back as the event '0', since operations turn boxes
    // into strings.
    mediaconvert.convert_to_ogv_240p(talk, c.channel, 0, a.reply);
    await c.ended;
    expect(a.got).toEqual([[0, 'conversion(s) to 240p ogv started']]);
    expect(c.sent[0].message).toEqual({ start: 'conversion of talk to ogv 240p' });
    expect(c.sent.at(-1)?.message).toEqual({ end: 'conversion of talk to ogv 240p ended' });
    expect(c.sent.some((s) => s.message.name === 'talktoogv 240p')).toBe(true);
    expect(probeFile(path.join(dir, 'talk-240p.ogv'))).toMatchObject({ height: 240, kinds: ['video', 'audio'] });
  });

  it('convert_to_htmlaudio makes both audio files, each on its own box', async () => {
    const c = channel(['1', '2']);
    const a = answers();
    mediaconvert.convert_to_htmlaudio(talk, c.channel, 1, 2, a.reply);
    await c.ended;
    expect(a.got).toEqual([[0, 'conversion(s) to html audio started']]);
    expect(probeFile(path.join(dir, 'talk.wav')).kinds).toEqual(['audio']);
    expect(probeFile(path.join(dir, 'talk.mp3')).kinds).toEqual(['audio']);
  });

  it('convert_to_html240p picks WebM for Chrome and answers once', async () => {
    const c = channel(['3']);
    const a = answers();
    // The preset's own start text must not show up: the operation replaces it with the one for
    // html.
    mediaconvert.convert_to_html240p(talk, c.channel, 3, 'Mozilla/5.0 Chrome/120', a.reply);
    await c.ended;
    expect(a.got).toEqual([[0, 'conversion(s) to 240p for html started']]);
    expect(existsSync(path.join(dir, 'talk-240p.webm'))).toBe(true);
  });

  it('a failing run ends with the error and leaves no partial file', async () => {
    const bad = path.join(dir, 'bad.avi');
    // The file exists, so its name resolves and the failure comes from the ffmpeg run itself.
    writeFileSync(bad, 'not a film');
    const c = channel(['4']);
    mediaconvert.convert_to_mpeg(bad, c.channel, 4, () => undefined);
    await c.ended;
    expect(c.sent.at(-1)?.message.end).toMatch(/^conversion of bad to mpeg : error with code \d+$/);
    expect(existsSync(path.join(dir, 'bad.mpeg'))).toBe(false);
    // This can be checked at once because the end message is sent only after the removal of the
    // temporary file has been tried.
    expect(readdirSync(dir).filter((n) => n.startsWith('bad') && n.endsWith('.tmp'))).toEqual([]);
  });

  // The first two presets have their own word for this error, while the third falls back to its
  // type.
  it.each([
    ['convert_to_ogv_480p', 'ogv_480p'],
    ['convert_to_mov480p', '480p mov'],
    ['convert_to_webm_240p', 'webm 240p'],
  ] as const)('%s of a name that does not resolve answers the error', async (name, kind) => {
    const missing = path.join(dir, 'missing.avi');
    // With no boxes listed, `ended` would never settle, so the test waits for the reply instead.
    const got = await new Promise<[number, string]>((resolve) => mediaconvert[name](missing, channel([]).channel, 0, (...r) => resolve(r)));
    expect(got).toEqual([1, `Error on the conversion of ${missing} to ${kind}`]);
  });

  // 1.48 of 1943.88 is about 0.08 percent and rounds to 0; 972 of it rounds to 50; without a
  // duration there is no percentage.
  it.each([
    ['{"duration": 1943.88, "position": 1.48}', 0],
    ['{"duration": 1943.88, "position": 972.0}', 50],
    ['{"position": 3.0}', undefined],
  ])('theoraProgress(%s) is %s', (line, percent) => {
    expect(theoraProgress(line)).toBe(percent);
  });
});
