/*
 * Checks how bytes of sample files become channels of samples, from one sample up to whole files.
 * The single-sample decoders are pinned to exact values first and then serve as the reference for
 * bulk decoding. Raw and WAV inputs are built in memory by `le16` and `wav`, which can also write
 * damaged or unusual headers. One test compares files made by the ffmpeg program, which has to be
 * installed and on the path for it to pass.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Sample16, Sample24, Sample32, SamplingInfo, WaveDecodeError, wavesamples, type SampleChannel } from './wavesamples';

interface WavOptions {
  channels?: number;
  rate?: number;
  bits?: number;
  /** Extra bytes of the format chunk beyond its 16. */
  formatExtra?: number;
  /** Chunks written between the format and the data chunk. */
  between?: [string, number][];
  /** The data size written in the header, when it is not the true one. */
  dataSize?: number;
}

/**
 * Writes the header into `parts` and puts the frames behind it; without extras the header takes 12
 * + 24 + 8 = 44 bytes. Options are written unchecked, so a row can ask for 0 channels or a rate of
 * 0. The RIFF size stays 0, so rows that expect samples also need a reader that does not rely on
 * it.
 */
function wav(frames: Uint8Array, o: WavOptions = {}): Uint8Array {
  const channels = o.channels ?? 1;
  const rate = o.rate ?? 8000;
  const bits = o.bits ?? 16;
  const extra = o.formatExtra ?? 0;
  const between = o.between ?? [];
  const parts: number[] = [];
  const text = (s: string) => [...s].forEach((ch) => parts.push(ch.charCodeAt(0)));
  const u16 = (v: number) => parts.push(v & 0xff, (v >> 8) & 0xff);
  // Unsigned shifts let 0xffffffff come out as four bytes of 0xff, the streamed data size.
  const u32 = (v: number) => parts.push(v & 0xff, (v >>> 8) & 0xff, (v >>> 16) & 0xff, (v >>> 24) & 0xff);
  text('RIFF');
  u32(0);
  text('WAVE');
  text('fmt ');
  u32(16 + extra);
  u16(1);
  u16(channels);
  u32(rate);
  u32((rate * channels * bits) / 8);
  u16((channels * bits) / 8);
  u16(bits);
  for (let i = 0; i < extra; i++) parts.push(0xee);
  for (const [id, size] of between) {
    text(id);
    u32(size);
    // RIFF chunks are padded to an even length but the size field leaves the pad out: size 3 is
    // followed by 4 bytes.
    for (let i = 0; i < size + (size & 1); i++) parts.push(0x41);
  }
  text('data');
  u32(o.dataSize ?? frames.length);
  const out = new Uint8Array(parts.length + frames.length);
  out.set(parts);
  out.set(frames, parts.length);
  return out;
}

/**
 * Low byte first, negatives in two's complement: −2 becomes 0xfe, 0xff.
 */
function le16(values: number[]): Uint8Array {
  const b = new Uint8Array(values.length * 2);
  values.forEach((v, i) => {
    b[2 * i] = v & 0xff;
    b[2 * i + 1] = (v >> 8) & 0xff;
  });
  return b;
}

/**
 * One character per byte, codes 0 to 255. The bytes are spread as call arguments, so this suits
 * the small inputs used here.
 */
const asText = (b: Uint8Array): string => String.fromCharCode(...b);
const list = (c: SampleChannel): number[] => Array.from(c);

describe('single-sample decoders', () => {
  // Reals are the integer divided by the largest positive one, so the top value is exactly 1 and
  // the lowest falls slightly below −1 (−32768 / 32767). The row with 0x101 and 0x100 expects 1:
  // just the low eight bits of an entry count.
  it.each([
    [new Sample16(), [0x00, 0x80], -(2 ** 15), -32768 / 32767],
    [new Sample16(), [0x01, 0x00], 1, 1 / 32767],
    [new Sample16(), [0xff, 0x7f], 32767, 1],
    [new Sample16(), [0x101, 0x100], 1, 1 / 32767],
    [new Sample24(), [0xff, 0xff, 0xff], -1, -1 / (2 ** 23 - 1)],
    [new Sample24(), [0xff, 0xff, 0x7f], 2 ** 23 - 1, 1],
    [new Sample24(), [0x00, 0x00, 0x80], -(2 ** 23), -(2 ** 23) / (2 ** 23 - 1)],
    [new Sample32(), [0xff, 0xff, 0xff, 0xff], -1, -1 / (2 ** 31 - 1)],
    [new Sample32(), [0xff, 0xff, 0xff, 0x7f], 2 ** 31 - 1, 1],
    [new Sample32(), [0x00, 0x00, 0x00, 0x80], -(2 ** 31), -(2 ** 31) / (2 ** 31 - 1)],
  ])('%o of %o is %d', (kind, bytes, value, real) => {
    const s = kind.build().setFromBytes(bytes);
    expect(s.value).toBe(value);
    expect(s.convertToDouble()).toBe(real);
    expect(s).toBeInstanceOf(kind.constructor);
  });

  it.each([
    [16, Sample16],
    [24, Sample24],
    [32, Sample32],
  ])('%d bits pick their kind, other widths none', (bits, kind) => {
    expect(new SamplingInfo('t', 16, 1, 1, 1000, bits).samplePrototype()).toBeInstanceOf(kind);
    expect(new SamplingInfo('t', 16, 1, 1, 1000, 8).samplePrototype()).toBeNull();
  });
});

describe('bulk decoding agrees with the single-sample decoders', () => {
  it.each([
    [16, 1],
    [16, 2],
    [24, 1],
    [24, 2],
    [32, 1],
    [32, 3],
  ])('%d bits, %d channels, with a partial last frame', (bits, channels) => {
    const info = new SamplingInfo('t', 16, 1, channels, 1000, bits);
    const width = bits / 8;
    const frames = 257;
    let seed = 12345;
    // 257 whole frames and one more that lacks its last byte. With 16-bit stereo that tail is 3
    // bytes and holds a complete sample of channel 0, yet both channels must end at 257 so that
    // they stay equally long.
    const bytes = new Uint8Array(frames * width * channels + width * channels - 1);
    for (let i = 0; i < bytes.length; i++) bytes[i] = (seed = (seed * 1103515245 + 12345) >>> 0) >>> 24;
    const decoded = wavesamples.buildManyFromBytes(info, bytes);
    expect(decoded).toHaveLength(channels);
    const one = info.samplePrototype()!;
    for (let c = 0; c < channels; c++) {
      const ch = decoded[c];
      expect(ch.length).toBe(frames);
      // Channels may hold integers or reals; the scale brings both to the range that
      // `convertToDouble` gives.
      const scale = wavesamples.sampleScale(ch);
      for (let i = 0; i < frames; i++) {
        // Samples are interleaved by frame: for 24-bit stereo, frame 2 of channel 1 starts at byte
        // (2 × 2 + 1) × 3 = 15.
        const at = (i * channels + c) * width;
        const expected = one.build().setFromBytes(bytes.subarray(at, at + width)).convertToDouble();
        expect(ch[i] * scale).toBeCloseTo(expected, 6);
      }
    }
  });
});

describe('raw sample files', () => {
  const tone = [0, 1, -1, 32767, -32768, 1234, -4321];

  it.each([
    ['an empty file', new Uint8Array(0), 1000, [], 0],
    ['2000 bytes at 1000 Hz', new Uint8Array(2000), 1000, null, 1],
    ['2000 bytes at 500 Hz', new Uint8Array(2000), 500, null, 2],
    ['known values', le16(tone), 1000, tone, 0.007],
    ['an odd byte count drops the last byte', new Uint8Array([...le16([5, -6]), 0x7f]), 1000, [5, -6], 0.002],
  ])('%s', (_label, bytes, rate, samples, seconds) => {
    // The same content as a byte array, a binary string and a bare buffer must read alike. `slice`
    // comes first so that the buffer holds exactly these bytes.
    for (const data of [bytes, asText(bytes), bytes.slice().buffer]) {
      const f = wavesamples.readRaw(data, rate, 'x-shortaudiomivo.raw');
      expect(f.samplesForChannels).toHaveLength(1);
      expect(f.samplesForChannels[0]).toBeInstanceOf(Int16Array);
      if (samples) expect(list(f.samplesForChannels[0])).toEqual(samples);
      expect(f.durationInSamples).toBe(Math.floor(bytes.length / 2));
      expect(f.durationInSeconds).toBeCloseTo(seconds, 9);
      expect(f.samplingInfo).toMatchObject({ name: 'Default', numberOfChannels: 1, bitsPerSample: 16, samplesPerSecond: rate });
      // The size counts the file's bytes, including a dropped odd one: 5 here where two samples
      // are read.
      expect(f.samplingInfo.chunkSizeInBytes).toBe(bytes.length);
      expect(f.filePath).toBe('x-shortaudiomivo.raw');
    }
  });

  it('reads a view that starts at an odd offset of its buffer', () => {
    const buffer = new Uint8Array(1 + 6);
    buffer.set(le16([-2, 300, 7]), 1);
    // An Int16Array cannot be laid over an odd byte offset (its constructor throws a RangeError),
    // so a reader that maps the buffer directly would fail here, as would one that ignores the
    // view's offset.
    expect(list(wavesamples.readRaw(buffer.subarray(1), 1000).samplesForChannels[0])).toEqual([-2, 300, 7]);
  });

  it('copies the samples, so a reused read buffer does not change them', () => {
    const bytes = le16([9, 10]);
    const f = wavesamples.readRaw(bytes, 1000);
    bytes.fill(0);
    expect(list(f.samplesForChannels[0])).toEqual([9, 10]);
  });

  it('refuses a rate that is not positive', () => {
    expect(() => wavesamples.readRaw(le16([1]), 0)).toThrow(WaveDecodeError);
  });
});

describe('WAV files', () => {
  // Durations are frames divided by rate: 3 stereo frames at 2 Hz last 1.5 s. In the partial-frame
  // row 7 bytes meet frames of 4, so the third sample goes along with the stray byte, leaving 1 /
  // 8000 s.
  it.each<[string, Uint8Array, number, number[][], number]>([
    ['mono 16 bits', wav(le16([1, -2, 3]), { rate: 1000 }), 1000, [[1, -2, 3]], 0.003],
    ['stereo 16 bits, durations of the first channel', wav(le16([1, 10, 2, 20, 3, 30]), { channels: 2, rate: 2 }), 2, [[1, 2, 3], [10, 20, 30]], 1.5],
    ['an 18-byte format chunk', wav(le16([7, 8]), { formatExtra: 2, rate: 1000 }), 1000, [[7, 8]], 0.002],
    ['a LIST chunk before the data, as ffmpeg writes', wav(le16([4, 5]), { between: [['LIST', 26]] }), 8000, [[4, 5]], 0.00025],
    ['an odd-sized chunk with its pad byte', wav(le16([6]), { between: [['junk', 3]] }), 8000, [[6]], 0.000125],
    ['a data size of −1 (streamed) stands for the rest', wav(le16([1, 2, 3]), { dataSize: 0xffffffff }), 8000, [[1, 2, 3]], 0.000375],
    ['a data size past the end (cut file) stands for the rest', wav(le16([1, 2]), { dataSize: 1e6 }), 8000, [[1, 2]], 0.00025],
    ['a partial last frame is dropped', wav(new Uint8Array([...le16([1, 2, 3]), 0x40]), { channels: 2 }), 8000, [[1], [2]], 0.000125],
    ['no frames', wav(new Uint8Array(0)), 8000, [[]], 0],
  ])('%s', (_label, file, rate, channels, seconds) => {
    const f = wavesamples.readWav(file, 'a.wav');
    expect(f.samplingInfo.name).toBe('[from file]');
    expect(f.samplingInfo.samplesPerSecond).toBe(rate);
    expect(f.samplesForChannels.map(list)).toEqual(channels);
    expect(f.durationInSamples).toBe(channels[0].length);
    expect(f.durationInSeconds).toBeCloseTo(seconds, 9);
    expect(wavesamples.readWav(asText(file)).samplesForChannels.map(list)).toEqual(f.samplesForChannels.map(list));
  });

  it.each([
    [24, [0xff, 0xff, 0x7f, 0xff, 0xff, 0xff], [1, -1 / (2 ** 23 - 1)]],
    [32, [0xff, 0xff, 0xff, 0x7f, 0, 0, 0, 0x80], [1, -(2 ** 31) / (2 ** 31 - 1)]],
  ])('%d-bit samples become reals', (bits, bytes, reals) => {
    const f = wavesamples.readWav(wav(new Uint8Array(bytes), { bits }));
    expect(f.samplesForChannels[0]).toBeInstanceOf(Float32Array);
    expect(f.samplingInfo.bitsPerSample).toBe(bits);
    list(f.samplesForChannels[0]).forEach((v, i) => expect(v).toBeCloseTo(reals[i], 6));
  });

  // The raw row is 44 bytes long, as much as a plain header, but does not begin with RIFF. Cutting
  // at 36 keeps the RIFF header (12 bytes) and the format chunk (24) and ends just before the data
  // chunk.
  it.each([
    ['8-bit samples', wav(new Uint8Array([1, 2]), { bits: 8 }), /8-bit/],
    ['an empty file', new Uint8Array(0), /not a WAV/],
    ['a raw file read as WAV', le16([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22]), /not a WAV/],
    ['a header without data chunk', wav(new Uint8Array(0)).subarray(0, 36), /no data chunk/],
    ['no channels', wav(le16([1]), { channels: 0 }), /no channels/],
    ['no rate', wav(le16([1]), { rate: 0 }), /no sample rate/],
  ])('%s are refused with a clear error', (_label, file, message) => {
    expect(() => wavesamples.readWav(file)).toThrow(WaveDecodeError);
    expect(() => wavesamples.readWav(file)).toThrow(message);
  });

  it('reads the samples that ffmpeg writes, the same in a WAV file and in a raw file', () => {
    const dir = mkdtempSync(join(tmpdir(), 'mivo-wave-'));
    try {
      const source = ['-v', 'error', '-f', 'lavfi', '-i', 'sine=frequency=220:duration=0.5:sample_rate=1000', '-ac', '1'];
      execFileSync('ffmpeg', [...source, join(dir, 'tone.wav')]);
      execFileSync('ffmpeg', [...source, '-f', 's16le', '-acodec', 'pcm_s16le', join(dir, 'tone-shortaudiomivo.raw')]);
      // The rate argument matters for the raw file, which has no header to state one. It equals
      // the rate the tone is made with, so half a second gives 500 samples in both files.
      const w = wavesamples.readSampleFile('tone.wav', readFileSync(join(dir, 'tone.wav')), 1000);
      const r = wavesamples.readSampleFile('tone-shortaudiomivo.raw', readFileSync(join(dir, 'tone-shortaudiomivo.raw')), 1000);
      expect(w.durationInSamples).toBe(500);
      expect(w.durationInSeconds).toBe(0.5);
      expect(r.durationInSeconds).toBe(0.5);
      expect(list(w.samplesForChannels[0])).toEqual(list(r.samplesForChannels[0]));
      // Two silent files would also be equal, so this makes sure that a tone was read.
      expect(Math.max(...list(r.samplesForChannels[0]))).toBeGreaterThan(1000);
    } finally {
      // Runs even when ffmpeg or a check fails, so no temporary directory is left behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('sample file names', () => {
  // The extension counts in either case, and dots in directory names do not matter. A name that is
  // nothing but an extension has no kind.
  it.each([
    ['talk-shortaudiomivo.raw', 'raw'],
    ['TALK.RAW', 'raw'],
    ['/home/u/a.b/talk.Wav', 'wav'],
    ['talk.mp3', null],
    ['talk', null],
    ['.raw', null],
  ])('%s is %s', (name, kind) => {
    expect(wavesamples.sampleFileKind(name)).toBe(kind);
  });

  it('a name of another kind cannot be read', () => {
    expect(() => wavesamples.readSampleFile('talk.mp3', le16([1]), 1000)).toThrow(WaveDecodeError);
  });
});
