/*
 * Runs the media jobs through `medialibrary` with real ffmpeg and ffprobe, on recordings generated
 * in one temporary folder. `follow` starts a job and yields the immediate answer, the messages
 * sent to the progress box and a promise of the full message list; the checks then probe the
 * output and look for stray temporary files. The tests share that folder and build on each other's
 * files, so their order matters: the first conversions make `talk-240p.mp4` and `talk.mp3`, which
 * the source-protection cases reuse, and the length test at the end needs the excerpt
 * `clip.1-2.mp4` and the broken `fake.mkv`.
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { version } from '../editor/base/version';
import { medialibrary } from './medialibrary';
import { follow, makeSilence, makeVideo, probeFile } from './media-support';
import { makeTone, tempFolder } from './test-support';

// Real ffmpeg runs on a loaded machine: generous limits, never a guess of time in the checks.
vi.setConfig({ testTimeout: 120_000, hookTimeout: 120_000 });

/**
 * The folder above this one serves as the program folder, where the video engine finds
 * `style/black.png`.
 */
const appDir = path.resolve(import.meta.dirname, '..');
let dir: string;
let remove: () => void;
let talk: string;

/**
 * The engines name their temporary files with `.tmp` beside the output, so an empty result shows
 * that each was renamed or removed. Subfolders are not searched.
 */
const leftovers = (folder: string): string[] => readdirSync(folder).filter((n) => n.endsWith('.tmp'));

beforeAll(() => {
  version.setDefinitionFolder(appDir);
  ({ dir, remove } = tempFolder('medialib'));
  talk = path.join(dir, 'talk.mkv');
  makeVideo(talk, 3);
});
afterAll(() => remove());

describe('conversions', () => {
  it('converts a recording to a small playable video with progress from 0 to its end', async () => {
    const job = await follow((place, answer) => medialibrary.convertToVideo(talk, 'mp4', '240', place, answer), 4);
    expect(job.answer).toEqual([0, `start conversion of : ${talk} to mp4`]);
    const messages = await job.ended;
    const output = path.join(dir, 'talk-240p.mp4');
    // `start` is sent before the engine is called, so it precedes any progress. No page was given
    // to `follow`, so the messages carry the box alone.
    expect(messages[0]).toEqual({ box: 4, start: `video:conversion of ${talk} to mp4` });
    expect(messages[1]).toEqual({ box: 4, processed: 0, name: output });
    const percents = messages.filter((m) => m.processed !== undefined).map((m) => m.processed ?? 0);
    // Compared with its own sorted copy, the list may repeat a percentage but never fall back.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    // A conversion that succeeds drops the engine's text; only a failure adds it in parentheses.
    expect(messages.at(-1)).toEqual({ box: 4, end: `conversion of ${talk} ended` });
    expect(probeFile(output)).toMatchObject({ width: 320, height: 240, kinds: ['video', 'audio'] });
    // This can be checked right after the end message because the rename finishes before the
    // engine reports completion.
    expect(leftovers(dir)).toEqual([]);
  });

  it('converts to audio named without the quality marker', async () => {
    // The `-720p` marker is dropped from the audio name, so the result is `talk.mp3`, not
    // `talk-720p.mp3`.
    copyFileSync(talk, path.join(dir, 'talk-720p.mkv'));
    const job = await follow((place, answer) => medialibrary.convertToAudio(path.join(dir, 'talk-720p.mkv'), 'mp3', place, answer));
    const messages = await job.ended;
    expect(messages.at(-1)?.end).toBe(`conversion of ${path.join(dir, 'talk-720p.mkv')} ended`);
    expect(probeFile(path.join(dir, 'talk.mp3')).kinds).toEqual(['audio']);
  });

  it('gives two jobs for one target their own temporary files', async () => {
    // The boxes must differ, since a second job in the same box of the same page is refused. Both
    // jobs write `talk.wav`, each through its own temporary file, and whichever renames last
    // supplies the final file.
    const jobs = await Promise.all([0, 1].map((box) => follow((place, answer) => medialibrary.convertToAudio(talk, 'wav', place, answer), box)));
    const ends = await Promise.all(jobs.map((j) => j.ended));
    expect(ends.map((m) => m.at(-1)?.end)).toEqual([`conversion of ${talk} ended`, `conversion of ${talk} ended`]);
    // With precision 0 the length may be off by less than half a second.
    expect(probeFile(path.join(dir, 'talk.wav')).duration).toBeCloseTo(3, 0);
    expect(leftovers(dir)).toEqual([]);
  });

  // Each row holds a function that builds the operation, because the table is evaluated while
  // tests are collected, before `beforeAll` has set `dir`. Calling it inside the test gives the
  // paths their real folder.
  it.each([
    ['an audio file to its own format', () => medialibrary.convertToAudio.bind(null, path.join(dir, 'talk.mp3'), 'mp3')],
    ['a 240p video at 240', () => medialibrary.convertToVideo.bind(null, path.join(dir, 'talk-240p.mp4'), 'mp4', '240')],
    ['an mp4 at a height without suffix', () => medialibrary.convertToVideo.bind(null, path.join(dir, 'talk.mp4'), 'mp4', '1080')],
    ['the whole of an mp4 as an excerpt', () => (place: Parameters<typeof medialibrary.mediaExtract>[1], answer: Parameters<typeof medialibrary.mediaExtract>[2]) =>
      medialibrary.mediaExtract({ media: path.join(dir, 'talk-240p.mp4'), output: '', step: 2, overwrite: true, begin: -1, end: -1 }, place, answer)],
  ])('never replaces the source: %s', async (_label, operation) => {
    // The 1080 case needs an mp4 whose name has no height suffix, so that its output name equals
    // its input. The copy is made once and kept for the later rows.
    if (!existsSync(path.join(dir, 'talk.mp4'))) copyFileSync(path.join(dir, 'talk-240p.mp4'), path.join(dir, 'talk.mp4'));
    const before = readFileSync(path.join(dir, 'talk-240p.mp4'));
    const job = await follow((place, answer) => operation()(place, answer));
    expect(job.answer[0]).toBe(1);
    expect(job.answer[1]).toMatch(/^error: the output would replace its source: /);
    // The comparison of source and output comes before the box is claimed, so not even a `start`
    // message goes out.
    expect(job.messages).toEqual([]);
    expect(readFileSync(path.join(dir, 'talk-240p.mp4')).equals(before)).toBe(true);
  });

  // The names are functions for the same reason as above: `dir` is not yet set when the rows are
  // built. Each input is rejected while it is being resolved, so the reason arrives in the answer
  // and no job exists.
  it.each([
    ['a missing file', () => path.join(dir, 'missing.mkv'), /ENOENT/],
    ['a folder', () => dir, /not a regular file/],
    ['a device', () => '/dev/zero', /not a regular file/],
  ])('refuses %s before ffmpeg', async (_label, name, reason) => {
    const job = await follow((place, answer) => medialibrary.convertToVideo(name(), 'mp4', '240', place, answer));
    expect(job.answer[0]).toBe(1);
    expect(job.answer[1]).toMatch(reason);
    expect(job.messages).toEqual([]);
  });

  it('ends a job whose input has no media stream with the probe failure', async () => {
    const fake = path.join(dir, 'fake.mkv');
    writeFileSync(fake, 'not a recording');
    const job = await follow((place, answer) => medialibrary.convertToVideo(fake, 'mp4', '480', place, answer));
    // A text file is still a regular file, so the job is accepted and started. The probe fails
    // afterwards, which is why the failure appears in the end message and not in the answer.
    expect(job.answer[0]).toBe(0);
    const messages = await job.ended;
    expect(messages.at(-1)?.end).toBe(`conversion of ${fake} ended (ERROR probing ${fake} (no media stream))`);
    expect(leftovers(dir)).toEqual([]);
  });

  it('leaves an old output byte for byte when ffmpeg fails, or is missing', async () => {
    const wav = path.join(dir, 'voice.wav');
    makeTone(wav, 2);
    // An audio input with subtitles goes through the video engine and is named `voice.subt.mp4`;
    // the old content put there must survive both failures.
    const old = path.join(dir, 'voice.subt.mp4');
    writeFileSync(old, 'the old output');
    const subtitles = path.join(dir, 's.srt');
    writeFileSync(subtitles, '1\n00:00:00,000 --> 00:00:01,000\nA: hello\n');
    const burn = () =>
      follow((place, answer) => medialibrary.burnSubtitles({ media: wav, output: '', step: 2, overwrite: true, begin: -1, end: -1 }, subtitles, place, answer));
    // A program folder without its still picture: ffmpeg cannot open its first input.
    version.setDefinitionFolder(dir);
    // The job has to end before the program folder is restored, because the engine looks up the
    // picture only after the probe, well after the answer.
    let messages = await (await burn()).ended;
    version.setDefinitionFolder(appDir);
    expect(messages.at(-1)?.end).toMatch(/ended \(ERROR processing .*voice\.wav \(end conversion : error \d+\)\)$/);
    expect(readFileSync(old, 'utf8')).toBe('the old output');

    const bin = path.join(dir, 'bin');
    mkdirSync(bin);
    // With only `ffprobe` on the new path the probe still succeeds and it is the start of ffmpeg
    // that fails. The real location has to be looked up before PATH is replaced.
    symlinkSync(execFileSync('sh', ['-c', 'command -v ffprobe'], { encoding: 'utf8' }).trim(), path.join(bin, 'ffprobe'));
    const pathBefore = process.env.PATH;
    process.env.PATH = bin;
    try {
      messages = await (await burn()).ended;
    } finally {
      process.env.PATH = pathBefore;
    }
    expect(messages.at(-1)?.end).toMatch(/\(end conversion : error .*ENOENT.*\)\)$/);
    expect(readFileSync(old, 'utf8')).toBe('the old output');
    // No `cleanup` was passed to `burnSubtitles`, so the caller's subtitle file stays.
    expect(existsSync(subtitles)).toBe(true);
    expect(leftovers(dir)).toEqual([]);
  });
});

describe('cancelling', () => {
  let long: string;
  beforeAll(() => {
    long = path.join(dir, 'long.wav');
    // Long enough that the conversion is still running when its first progress message comes back.
    makeSilence(long, 900);
  });

  it('stops ffmpeg at the first progress, removes its temporary file and says "cancelled"', async () => {
    const job = await follow(
      (place, answer) => medialibrary.convertToVideo(long, 'mp4', '240', place, answer),
      7,
      'w1',
      (m) => {
        // Later progress messages may cancel again, which does no harm. A cancel that comes before
        // ffmpeg is attached also works, because `attach` stops the child of a job already
        // cancelled.
        if (m.processed !== undefined) medialibrary.cancelJob('w1', 7);
      },
    );
    // Jobs are keyed by page and box together, so box 7 of another page finds nothing.
    expect(medialibrary.cancelJob('w2', 7)).toBe(false);
    const messages = await job.ended;
    expect(messages.every((m) => m.page === 'w1' && m.box === 7)).toBe(true);
    // The text is wrapped twice: the engine puts `cancelled` into its ERROR line, and the job puts
    // that line into its own end message.
    expect(messages.at(-1)?.end).toBe(`conversion of ${long} ended (ERROR processing ${long} (cancelled))`);
    expect(existsSync(path.join(dir, 'long-240p.mp4'))).toBe(false);
    expect(leftovers(dir)).toEqual([]);
    // The box is released before the end message is sent, so by now there is no job left to
    // cancel.
    expect(medialibrary.cancelJob('w1', 7)).toBe(false);
  });

  it('stops every job when the process ends', async () => {
    let stopped: Promise<void> | undefined;
    const job = await follow(
      (place, answer) => medialibrary.convertToAudio(long, 'mp3', place, answer),
      2,
      'w1',
      (m) => {
        // The guard keeps the promise of the first call. Without a page name the call covers the
        // jobs of every page.
        if (m.processed !== undefined && stopped === undefined) stopped = medialibrary.stopMediaJobs();
      },
    );
    const messages = await job.ended;
    // Settles once each stopped job has finished, which happens after its temporary file was
    // removed.
    await stopped;
    expect(messages.at(-1)?.end).toMatch(/\(cancelled\)\)$/);
    expect(existsSync(path.join(dir, 'long.mp3'))).toBe(false);
    expect(leftovers(dir)).toEqual([]);
  });
});

describe('excerpts, subtitles and joins', () => {
  it('cuts a span into an mp4 named by its begin and length', async () => {
    const avi = path.join(dir, 'clip.avi');
    makeVideo(avi, 4);
    const job = await follow((place, answer) => medialibrary.mediaExtract({ media: avi, output: '', step: 2, overwrite: true, begin: 1, end: 3 }, place, answer));
    expect(job.answer).toEqual([0, `start extraction: ${avi}`]);
    const messages = await job.ended;
    // The name takes the begin and the length, not the end: from 1 to 3 gives `1-2`.
    const output = path.join(dir, 'clip.1-2.mp4');
    // Unlike a conversion, an excerpt shows the engine's text on success too.
    expect(messages.at(-1)?.end).toBe(`extraction for ${avi} ended (End processing ${avi})`);
    expect(probeFile(output).duration).toBeCloseTo(2, 0);
  });

  it('burns subtitles from a folder whose name needs escaping at both levels of the filter syntax', async () => {
    // Quotes, commas, brackets and semicolons all have a meaning in ffmpeg's filter graphs, so an
    // unescaped path would be cut apart or misread.
    const odd = path.join(dir, "it's, [odd]=folder; x");
    mkdirSync(odd);
    const wav = path.join(odd, 'interview.wav');
    makeTone(wav, 2);
    const ass = path.join(odd, 's.ass');
    // The line is shown from 0 to 2 seconds, so the frame taken at 1 second falls inside it, and
    // the wide letters cover many pixels.
    writeFileSync(
      ass,
      '[Script Info]\nScriptType: v4.00\nPlayResY: 720\nPlayResX: 1200\n[V4 Styles]\n' +
        'Format: Name, Fontname, Fontsize, PrimaryColour, SecondaryColour, TertiaryColour, BackColour, Bold, Italic, BorderStyle, Outline, Shadow, Alignment, MarginL, MarginR, MarginV, AlphaLevel, Encoding\n' +
        'Style: Default,Arial,40,&H00ffff,&H00ffff,&H00ffff,&H0,-1,0,1,3,0,2,30,30,30,0,0\n[Events]\n' +
        'Format: Layer, Start, End, Style, Name, MarginL, MarginR, MarginV, Effect, Text\n' +
        'Dialogue: Marked=0,0:00:00.00,0:00:02.00,Default,A,0,0,0,,A: WWWWWWWW\n',
    );
    const job = await follow((place, answer) => medialibrary.burnSubtitles({ media: wav, output: '', step: 2, overwrite: true, begin: -1, end: -1 }, ass, place, answer));
    const messages = await job.ended;
    expect(messages.at(-1)?.end).toBe(`burning subtitles for ${wav} ended (End processing ${wav})`);
    const output = path.join(odd, 'interview.subt.mp4');
    expect(probeFile(output)).toMatchObject({ width: 640, height: 480 });
    // The picture lasts as long as the sound, not the encoder's buffer longer.
    const length = execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', output], { encoding: 'utf8' });
    // Precision 1 allows less than 0.05 seconds of difference, much tighter than the other length
    // checks.
    expect(Number(length)).toBeCloseTo(2, 1);
    // The text shows as bright pixels over the black picture.
    const frame = execFileSync('ffmpeg', ['-v', 'error', '-ss', '1', '-i', output, '-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'gray', '-']);
    // Raw gray output has one byte per pixel, so the filter counts bright pixels among 640 × 480 =
    // 307200.
    expect(frame.filter((v) => v > 128).length).toBeGreaterThan(500);
    expect(existsSync(ass)).toBe(true);
  });

  // The missing file is given in a list because only lists are checked on disk; a single name
  // would be taken as it is.
  it.each([
    [undefined, 'subtitle file must be defined'],
    [['/no/such.srt'], 'subtitle file not found'],
  ])('refuses subtitles %j', async (subtitles, text) => {
    const job = await follow((place, answer) => medialibrary.burnSubtitles({ media: talk, output: '', step: 2, overwrite: true, begin: -1, end: -1 }, subtitles, place, answer));
    expect(job.answer).toEqual([1, text]);
  });

  it('joins files into one of the summed length, its list removed from the home temp folder', async () => {
    const a = path.join(dir, 'a.mp4');
    const b = path.join(dir, 'b.mp4');
    makeVideo(a, 2, '320x240');
    makeVideo(b, 3, '320x240');
    const home = path.join(dir, 'home');
    const homeBefore = process.env.HOME;
    // The join writes its list under the home folder, so HOME points into the test folder until
    // the job has ended.
    process.env.HOME = home;
    const joined = path.join(dir, 'j.mp4');
    try {
      expect((await follow((place, answer) => medialibrary.mediaConcat([a], joined, 2, true, place, answer))).answer).toEqual([1, 'cannot have only than one media to concat']);
      const job = await follow((place, answer) => medialibrary.mediaConcat([a, b], joined, 2, true, place, answer));
      expect(job.answer).toEqual([0, `start concat medias : ${a},${b}`]);
      const messages = await job.ended;
      expect(messages.at(-1)?.end).toBe(`concat for ${joined} ended (End processing ${joined})`);
      expect(messages.some((m) => (m.processed ?? 0) > 0)).toBe(true);
    } finally {
      process.env.HOME = homeBefore;
    }
    expect(probeFile(joined).duration).toBeCloseTo(5, 0);
    // Reading the folder would throw if it did not exist, so this shows both that the job created
    // it and that it left nothing inside.
    expect(readdirSync(path.join(home, 'temp'))).toEqual([]);
    expect(leftovers(dir)).toEqual([]);
  });
});

describe('file lists', () => {
  it('getFiles takes one name as it is and a list through its folders, filtered by extension', () => {
    const f = path.join(dir, 'list');
    mkdirSync(path.join(f, 'sub'), { recursive: true });
    // Written out of name order to show the sorting. The `sub` folder is neither listed nor
    // entered, and `.hidden.wav` is left out because `*` does not match a leading dot.
    for (const n of ['b.wav', 'a.wav', 'c.mp4', 'd.mp4.bak', '.hidden.wav']) writeFileSync(path.join(f, n), '');
    expect(medialibrary.getFiles([f])).toEqual(['a.wav', 'b.wav', 'c.mp4', 'd.mp4.bak'].map((n) => path.join(f, n)));
    expect(medialibrary.getFiles([f], 'wav')).toEqual(['a.wav', 'b.wav'].map((n) => path.join(f, n)));
    // The extension may stand anywhere in the name, so `d.mp4.bak` passes for `mp4`.
    expect(medialibrary.getFiles([f], 'mp4')).toEqual(['c.mp4', 'd.mp4.bak'].map((n) => path.join(f, n)));
    expect(medialibrary.getFiles('x.mp3', 'wav')).toEqual([]);
    // A single name is not looked up on disk, whereas the list below drops its missing entry and
    // goes on.
    expect(medialibrary.getFiles('missing.mp3')).toEqual(['missing.mp3']);
    expect(medialibrary.getFiles([path.join(f, 'missing.wav'), path.join(f, 'a.wav')])).toEqual([path.join(f, 'a.wav')]);
  });

  it('getMediaLength sums the lengths, taking the whole file\'s when a stream has none', async () => {
    const t1 = path.join(dir, 'len1.wav');
    makeTone(t1, 1.5);
    const list = await new Promise<Parameters<Parameters<typeof medialibrary.getMediaLength>[2]>[0]>((resolve) =>
      medialibrary.getMediaLength([t1, path.join(dir, 'clip.1-2.mp4'), path.join(dir, 'fake.mkv')], undefined, resolve),
    );
    // Both sides are sorted so that the order of the values does not matter. `fake.mkv` has no
    // length and gets no entry.
    expect(list.values.map((v) => v.name).sort()).toEqual([t1, path.join(dir, 'clip.1-2.mp4')].sort());
    // 1.5 seconds of tone plus the 2-second excerpt.
    expect(list.total).toBeCloseTo(3.5, 0);
  });
});
