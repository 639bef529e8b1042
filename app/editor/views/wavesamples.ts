// Decoding of waveform sample files: the headerless 16-bit files made beside the media and
// WAV files of 16, 24 or 32 bits. A two-hour recording holds millions of samples, so the
// channels are typed arrays; the sample classes only decode one sample each and serve as
// the reference that the bulk decoder must agree with.
import { utils } from '../base/utils';

/** What arrives from the file layer: bytes (desktop) or a text whose n-th char code is the n-th byte (servers). */
export type FileData = Uint8Array | ArrayBuffer | string;

/**
 * One channel in frame order. 16-bit samples stay as their integers (convert with
 * `sampleScale`); wider ones are stored already converted to reals from −1 to 1.
 */
export type SampleChannel = Int16Array | Float32Array;

export class SamplingInfo {
  constructor(
    public name: string,
    public chunkSizeInBytes: number,
    public formatCode: number,
    public numberOfChannels: number,
    public samplesPerSecond: number,
    public bitsPerSample: number,
  ) {}

  static buildDefault(): SamplingInfo {
    return new SamplingInfo('Default', 16, 1, 1, 44100, 16);
  }

  /** The decoder of one sample of this width, or null for a width that cannot be read. */
  samplePrototype(): Sample | null {
    switch (this.bitsPerSample) {
      case 16:
        return new Sample16();
      case 24:
        return new Sample24();
      case 32:
        return new Sample32();
      default:
        return null;
    }
  }
}

/** A failure to decode, shown to the user as its kind and message. */
export class WaveDecodeError extends Error {
  override name = 'WaveDecodeError';
}

const NOT_RIFF = 'not a WAV file (no RIFF WAVE header)';
const NO_FORMAT = 'no format chunk before the sample data';
const NO_DATA = 'no data chunk';
const NO_CHANNELS = 'the format chunk gives no channels';
const NO_RATE = 'the format chunk gives no sample rate';
const BAD_RATE = 'the waveform rate is not a positive number';
const bitsRefused = (bits: number): string => `${bits}-bit samples cannot be read (16, 24 or 32 bits)`;

export abstract class Sample {
  value = 0;
  abstract readonly bytes: number;
  abstract readonly divisor: number;
  abstract build(): Sample;

  /** Two's-complement value of `bytes` bytes, least significant first, each taken modulo 256. */
  setFromBytes(bytes: ArrayLike<number>): this {
    let v = 0;
    let weight = 1;
    for (let i = 0; i < this.bytes; i++) {
      v += ((bytes[i] ?? 0) & 0xff) * weight;
      weight *= 256;
    }
    this.value = v > weight / 2 - 1 ? v - weight : v;
    return this;
  }

  convertToDouble(): number {
    return this.value / this.divisor;
  }

  /** Interleaved frames to one channel each. */
  static buildManyFromBytes(info: SamplingInfo, bytes: Uint8Array): SampleChannel[] {
    return buildManyFromBytes(info, bytes);
  }
}

export class Sample16 extends Sample {
  readonly bytes = 2;
  readonly divisor = 2 ** 15 - 1;
  build(): Sample16 {
    return new Sample16();
  }
}

export class Sample24 extends Sample {
  readonly bytes = 3;
  readonly divisor = 2 ** 23 - 1;
  build(): Sample24 {
    return new Sample24();
  }
}

export class Sample32 extends Sample {
  readonly bytes = 4;
  readonly divisor = 2 ** 31 - 1;
  build(): Sample32 {
    return new Sample32();
  }
}

/** The factor that turns a channel's stored numbers into reals from −1 to 1. */
function sampleScale(channel: SampleChannel): number {
  return channel instanceof Int16Array ? 1 / (2 ** 15 - 1) : 1;
}

/** A cursor over file data; an element past the end counts as 0 in numbers. */
export class ByteStreamLittleEndian {
  readonly numberOfBytesTotal: number;
  byteIndexCurrent = 0;

  constructor(readonly bytes: Uint8Array | string) {
    this.numberOfBytesTotal = bytes.length;
  }

  private at(i: number): number {
    if (i >= this.numberOfBytesTotal) return 0;
    return typeof this.bytes === 'string' ? this.bytes.charCodeAt(i) : this.bytes[i];
  }

  get remaining(): number {
    return Math.max(0, this.numberOfBytesTotal - this.byteIndexCurrent);
  }

  readByte(): number {
    return this.at(this.byteIndexCurrent++);
  }

  /** The next n bytes as far as they exist, as a view where the data are bytes. */
  readBytes(n: number): Uint8Array {
    const start = Math.min(this.byteIndexCurrent, this.numberOfBytesTotal);
    const end = Math.min(start + Math.max(0, n), this.numberOfBytesTotal);
    this.byteIndexCurrent += Math.max(0, n);
    if (typeof this.bytes !== 'string') return this.bytes.subarray(start, end);
    const out = new Uint8Array(end - start);
    for (let i = start; i < end; i++) out[i - start] = this.bytes.charCodeAt(i);
    return out;
  }

  skip(n: number): void {
    this.byteIndexCurrent += Math.max(0, n);
  }

  readShort(): number {
    return (this.readByte() & 0xff) | ((this.readByte() & 0xff) << 8);
  }

  readInt(): number {
    const b0 = this.readByte() & 0xff;
    const b1 = this.readByte() & 0xff;
    const b2 = this.readByte() & 0xff;
    const b3 = this.readByte() & 0xff;
    return b0 | (b1 << 8) | (b2 << 16) | (b3 << 24);
  }

  readText(n: number): string {
    let s = '';
    for (let i = 0; i < n; i++) s += String.fromCharCode(this.readByte() & 0xff);
    return s;
  }
}

function toBytes(data: FileData): Uint8Array | string {
  return data instanceof ArrayBuffer ? new Uint8Array(data) : data;
}

const littleEndianHost = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

function decode16Mono(bytes: Uint8Array, frames: number): Int16Array {
  if (littleEndianHost && bytes.byteOffset % 2 === 0) {
    return new Int16Array(bytes.buffer, bytes.byteOffset, frames).slice();
  }
  const out = new Int16Array(frames);
  for (let i = 0, j = 0; i < frames; i++, j += 2) out[i] = (bytes[j] | (bytes[j + 1] << 8)) << 16 >> 16;
  return out;
}

/** Interleaved frames to one channel each; a trailing partial frame is dropped. */
function buildManyFromBytes(info: SamplingInfo, bytes: Uint8Array): SampleChannel[] {
  const channels = info.numberOfChannels;
  if (!(channels >= 1)) throw new WaveDecodeError(NO_CHANNELS);
  const prototype = info.samplePrototype();
  if (!prototype) throw new WaveDecodeError(bitsRefused(info.bitsPerSample));
  const width = prototype.bytes;
  const frames = Math.floor(bytes.length / width / channels);
  if (width === 2 && channels === 1) return [decode16Mono(bytes, frames)];
  const stride = width * channels;
  const out: SampleChannel[] = [];
  for (let c = 0; c < channels; c++) {
    let p = c * width;
    if (width === 2) {
      const ch = new Int16Array(frames);
      for (let i = 0; i < frames; i++, p += stride) ch[i] = (bytes[p] | (bytes[p + 1] << 8)) << 16 >> 16;
      out.push(ch);
    } else if (width === 3) {
      const ch = new Float32Array(frames);
      const inv = 1 / prototype.divisor;
      for (let i = 0; i < frames; i++, p += stride) {
        ch[i] = (((bytes[p] | (bytes[p + 1] << 8) | (bytes[p + 2] << 16)) << 8) >> 8) * inv;
      }
      out.push(ch);
    } else {
      const ch = new Float32Array(frames);
      const inv = 1 / prototype.divisor;
      for (let i = 0; i < frames; i++, p += stride) {
        ch[i] = (bytes[p] | (bytes[p + 1] << 8) | (bytes[p + 2] << 16) | (bytes[p + 3] << 24)) * inv;
      }
      out.push(ch);
    }
  }
  return out;
}

/** The loaded samples of the view. */
export interface WaveFile {
  filePath: string;
  samplingInfo: SamplingInfo;
  samplesForChannels: SampleChannel[];
  defBitsPerByte: 8;
  durationInSamples: number;
  durationInSeconds: number;
}

function makeFile(filePath: string, samplingInfo: SamplingInfo, samplesForChannels: SampleChannel[]): WaveFile {
  const durationInSamples = samplesForChannels[0]?.length ?? 0;
  return {
    filePath,
    samplingInfo,
    samplesForChannels,
    defBitsPerByte: 8,
    durationInSamples,
    durationInSeconds: durationInSamples / samplingInfo.samplesPerSecond,
  };
}

/** An empty record: default parameters, or the given ones with one empty channel each. */
function emptyFile(filePath = '', info: SamplingInfo = SamplingInfo.buildDefault()): WaveFile {
  const channels: SampleChannel[] = [];
  for (let c = 0; c < info.numberOfChannels; c++) channels.push(new Int16Array(0));
  return makeFile(filePath, info, channels);
}

/** A headerless 16-bit little-endian mono file, read at the page's waveform rate. */
function readRaw(data: FileData, rate: number, filePath = ''): WaveFile {
  if (!(rate > 0)) throw new WaveDecodeError(BAD_RATE);
  const stream = new ByteStreamLittleEndian(toBytes(data));
  const info = SamplingInfo.buildDefault();
  info.samplesPerSecond = rate;
  info.chunkSizeInBytes = stream.numberOfBytesTotal;
  return makeFile(filePath, info, buildManyFromBytes(info, stream.readBytes(stream.numberOfBytesTotal)));
}

/**
 * A RIFF WAVE file. Chunks other than the format and the data (the LIST chunk that ffmpeg
 * writes between them, bext, fact, ...) are skipped. A data size that is negative or runs
 * past the end of the file (streamed or cut files) stands for the rest of the file.
 */
function readWav(data: FileData, filePath = ''): WaveFile {
  const s = new ByteStreamLittleEndian(toBytes(data));
  const riff = s.readText(4);
  s.readInt();
  const wave = s.readText(4);
  if (riff !== 'RIFF' || wave !== 'WAVE') throw new WaveDecodeError(NOT_RIFF);
  let info: SamplingInfo | null = null;
  while (s.remaining >= 8) {
    const id = s.readText(4);
    const size = s.readInt();
    if (id === 'fmt ') {
      const formatCode = s.readShort();
      const channels = s.readShort();
      const rate = s.readInt();
      s.readInt();
      s.readShort();
      const bits = s.readShort();
      info = new SamplingInfo('[from file]', size, formatCode, channels, rate, bits);
      s.skip(size - 16 + (size & 1));
    } else if (id === 'data') {
      if (!info) throw new WaveDecodeError(NO_FORMAT);
      if (!(info.numberOfChannels >= 1)) throw new WaveDecodeError(NO_CHANNELS);
      if (!(info.samplesPerSecond > 0)) throw new WaveDecodeError(NO_RATE);
      const length = size < 0 || size > s.remaining ? s.remaining : size;
      return makeFile(filePath, info, buildManyFromBytes(info, s.readBytes(length)));
    } else {
      if (size < 0) break;
      s.skip(size + (size & 1));
    }
  }
  throw new WaveDecodeError(NO_DATA);
}

export type SampleFileKind = 'raw' | 'wav' | null;

/** By the name's extension, in any case; other names are not sample files. */
function sampleFileKind(name: string): SampleFileKind {
  const ext = utils.extensionName(name).toLowerCase();
  return ext === '.raw' ? 'raw' : ext === '.wav' ? 'wav' : null;
}

/** Reads a sample file's data by the kind of its name. */
function readSampleFile(name: string, data: FileData, rate: number): WaveFile {
  const kind = sampleFileKind(name);
  if (kind === 'raw') return readRaw(data, rate, name);
  if (kind === 'wav') return readWav(data, name);
  throw new WaveDecodeError(`not a sample file name: ${name}`);
}

export const wavesamples = {
  buildManyFromBytes,
  emptyFile,
  readRaw,
  readWav,
  readSampleFile,
  sampleFileKind,
  sampleScale,
};
