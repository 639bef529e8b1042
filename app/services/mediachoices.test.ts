/*
 * Checks how a probe record and a wanted height, span or subtitle file turn into ffmpeg arguments
 * and output names. The single choices come first, then the argument lists that combine them. The
 * records are literals in the shape of ffprobe's JSON, so the expected values can be worked out
 * from the numbers below.
 */
import { describe, expect, it } from 'vitest';
import {
  audioArguments,
  chooseAudioRate,
  chooseChannels,
  chooseRatio,
  chooseSize,
  chooseVideoRate,
  filterPath,
  getStream,
  mediaLength,
  subtitleFilter,
  videoArguments,
  videoOutput,
  wholeSpan,
  type ProbeRecord,
  type VideoJob,
} from './mediachoices';

/**
 * The video stream has no rate of its own, so the container's 3000000 is the source rate, seen as
 * 3000k at height 4000.
 */
const talkMov: ProbeRecord = {
  format: { filename: '/m/talk.mov', bit_rate: '3000000' },
  streams: [
    { codec_type: 'video', width: 1920, height: 1080, display_aspect_ratio: '16:9' },
    { codec_type: 'audio', bit_rate: '192000', channels: 2 },
  ],
};
const interview: ProbeRecord = {
  format: { filename: 'interview.wav', bit_rate: '1411200' },
  streams: [{ codec_type: 'audio', bit_rate: '1411200', channels: 2, duration: '12.5' }],
};
const small: ProbeRecord = { format: { bit_rate: '96000' }, streams: [{ codec_type: 'video', width: 640, height: 480, display_aspect_ratio: '0:1' }] };

/**
 * The overrides are spread last, so an explicit undefined also replaces a default.
 */
const job = (over: Partial<VideoJob>): VideoJob => ({
  threads: 1,
  picture: 'style/black.png',
  input: '/m/talk.mov',
  format: 'webm',
  videoCodec: 'libvpx',
  audioCodec: 'libvorbis',
  height: '480',
  span: undefined,
  subtitles: undefined,
  overwrite: true,
  ...over,
});

describe('choices by target height', () => {
  // Heights may be strings or numbers. A width follows the source's shape and comes out even: 480
  // * 16 / 9 = 853.3 gives 854, and 240 gives 426. Height -1 keeps the source size but takes the
  // rates of 240; 0 or undefined chooses nothing except one channel.
  it.each([
    // height, video rate, audio rate, channels, size, ratio
    ['480', '1500k', '192k', 1, '854x480', '16:9'],
    [240, '500k', '128k', 1, '426x240', '16:9'],
    ['720', '2500k', '192k', 2, '1280x720', '16:9'],
    [-1, '500k', '128k', 1, '1920x1080', '16:9'],
    [4000, '3000k', '192k', 2, '1920x1080', '16:9'],
    [0, undefined, undefined, 1, undefined, undefined],
    [undefined, undefined, undefined, 1, undefined, undefined],
  ])('height %s', (height, video, audio, channels, size, ratio) => {
    expect(chooseVideoRate(height, talkMov)).toBe(video);
    expect(chooseAudioRate(height, talkMov)).toBe(audio);
    expect(chooseChannels(height, talkMov)).toBe(channels);
    expect(chooseSize(height, talkMov)).toBe(size);
    expect(chooseRatio(height, talkMov)).toBe(ratio);
  });

  it('takes the cap for a missing rate, keeps a smaller source and leaves out "0:1"', () => {
    expect(chooseVideoRate(480, { streams: small.streams })).toBe('1500k');
    expect(chooseVideoRate(480, small)).toBe('96k');
    expect(chooseSize(720, small)).toBe('640x480');
    expect(chooseRatio(720, small)).toBeUndefined();
    expect(chooseChannels(720, small)).toBe(1);
    expect(getStream('audio', small)).toBe(-1);
  });
});

describe('spans', () => {
  // The begin is rounded down and the end up, so 10.4 to 20.6 becomes 10 to 21, but an excess of
  // 0.0005 does not add a second. The pair -1, -1, which batchConvert passes, means the whole
  // file.
  it.each([
    [10.4, 20.6, { begin: 10, end: 21, length: 11 }],
    [10, 20, { begin: 10, end: 20, length: 10 }],
    [10, 20.0005, { begin: 10, end: 20, length: 10 }],
    [-1, -1, undefined],
  ])('%s to %s', (b, e, span) => {
    expect(wholeSpan(b, e)).toEqual(span);
  });
});

describe('output names of the video engine', () => {
  const span = { begin: 10, end: 20, length: 10 };
  // The name carries begin and length, not the end: 10 to 20 gives "10-10". An output starting
  // with "+" is a suffix that replaces an existing "-720p"; a full name is used as given.
  // Subtitles over an audio input give mp4 even when webm is asked for.
  it.each([
    ['/m/talk.mp4', '', false, 'mp4', span, false, '/m/talk.10-10.mp4', 'mp4'],
    ['/m/talk.avi', '', false, 'mp4', span, false, '/m/talk.10-10.mp4', 'mp4'],
    ['/m/talk.avi', '', true, 'mp4', span, false, '/m/talk.subt-10-10.mp4', 'mp4'],
    ['/m/i.wav', '', true, 'mp4', span, true, '/m/i.subt-10-10.mp4', 'mp4'],
    ['/m/i.wav', '', true, 'webm', undefined, true, '/m/i.subt.mp4', 'mp4'],
    ['/m/talk.avi', '', false, 'webm', undefined, false, '/m/talk.webm', 'webm'],
    ['/m/talk-720p.avi', '+240p', false, 'mp4', undefined, false, '/m/talk-240p.mp4', 'mp4'],
    ['/m/talk.avi', '/o/x.mp4', false, 'mp4', span, false, '/o/x.mp4', 'mp4'],
  ] as const)('%s %j subtitles %s', (input, output, subtitles, format, sp, audio, name, f) => {
    expect(videoOutput(input, output, subtitles, format, sp, audio)).toEqual({ name, format: f });
  });
});

describe('subtitle filter', () => {
  // The literals double each backslash: in the real text a colon or quote gets three, an equals
  // sign two, and a comma, semicolon or bracket one.
  it.each([
    ['C:/Users/u/temp/s.ass', 'ass=C\\\\\\:/Users/u/temp/s.ass'],
    ['/h/s.SRT', 'subtitles=/h/s.SRT'],
    ["/h/it's, [a]=b;c.ass", "ass=/h/it\\\\\\'s\\, \\[a\\]\\\\=b\\;c.ass"],
  ])('%s', (file, filter) => {
    expect(subtitleFilter(file)).toBe(filter);
  });

  it('doubles a backslash once per level', () => {
    expect(filterPath('a\\b')).toBe('a\\\\\\\\b');
  });
});

describe('argument lists', () => {
  it('converts a stereo 1080p film to 480p webm', () => {
    // The list ends before the output name, which the caller appends; -f names the format because
    // ffmpeg could not tell it from ".tmp".
    expect([...videoArguments(job({}), talkMov), '/m/talk-480p.webm.tmp'].join(' ')).toBe(
      '-threads 1 -i /m/talk.mov -f webm -c:v libvpx -b:v 1500k -c:a libvorbis -strict experimental -b:a 192k -ac 1 -s 854x480 -aspect 16:9 -y /m/talk-480p.webm.tmp',
    );
  });

  it('burns subtitles over a still picture for an audio input', () => {
    const args = videoArguments(
      job({ input: 'interview.wav', format: 'mp4', videoCodec: 'libx264', audioCodec: 'aac', height: -1, subtitles: '/t/s.ass' }),
      interview,
    );
    // A looped picture has no end, so -shortest and the audio's length, 12.5, stop the output.
    expect(args.join(' ')).toBe(
      '-threads 1 -loop 1 -i style/black.png -i interview.wav -f mp4 -c:v libx264 -c:a aac -strict experimental -b:a 128k -ac 1 -s 640x480 -aspect 16:9 -vf ass=/t/s.ass -pix_fmt yuv420p -shortest -t 12.5 -y',
    );
  });

  it('cuts a span of a video at the source size, without overwriting', () => {
    const args = videoArguments(job({ format: 'mp4', videoCodec: 'libx264', audioCodec: 'aac', height: -1, span: { begin: 10, end: 20, length: 10 }, overwrite: false }), talkMov);
    // Placed before -i, -ss and -t apply to the input, and -t takes the length rather than the
    // end. With -n ffmpeg leaves an existing output alone.
    expect(args.join(' ')).toBe(
      '-threads 1 -ss 10 -t 10 -i /m/talk.mov -f mp4 -c:v libx264 -b:v 500k -c:a aac -strict experimental -b:a 128k -ac 1 -s 1920x1080 -aspect 16:9 -shortest -n',
    );
  });

  it('leaves out rates and sizes without a height, and audio options without audio', () => {
    // chooseChannels answers 1 even for height 0, yet -ac is left out here with the rates and
    // size.
    expect(videoArguments(job({ height: 0 }), talkMov).join(' ')).toBe('-threads 1 -i /m/talk.mov -f webm -c:v libvpx -c:a libvorbis -strict experimental -y');
    expect(videoArguments(job({ input: '/m/s.avi', height: 720 }), small).join(' ')).toBe('-threads 1 -i /m/s.avi -f webm -c:v libvpx -b:v 96k -s 640x480 -y');
  });

  it('cuts audio at the rates of 720', () => {
    const args = audioArguments({ threads: 1, input: 'talk.mp3', format: 'mp3', span: { begin: 10, end: 20, length: 10 } }, interview);
    expect(args?.join(' ')).toBe('-threads 1 -ss 10 -t 10 -i talk.mp3 -f mp3 -b:a 256k -ac 2 -shortest -y');
    // Without an audio stream there is no list at all, so callers must handle undefined.
    expect(audioArguments({ threads: 1, input: 'v.avi', format: 'mp3', span: undefined }, small)).toBeUndefined();
  });
});

describe('mediaLength', () => {
  // A stream's duration goes before the container's and stays text. "N/A" must give undefined,
  // since getMediaLength adds up Number(length) and one NaN would spoil the total.
  it.each([
    [{ streams: [{ duration: '10.5' }], format: { duration: '11' } }, '10.5'],
    [{ streams: [{ codec_type: 'video' }], format: { duration: '4.25' } }, '4.25'],
    [{ streams: [{ duration: 'N/A' }] }, undefined],
  ])('%j', (record, length) => {
    expect(mediaLength(record)).toBe(length);
  });
});
