// The eight conversions by the class names that the editor's services ask for, over the bytes
// of the input and the text or bytes of the output. Each run loads only the format it converts.
import { type Transcript, Report } from './model';

export type Direction = 'toTei' | 'fromTei';

/** What a format module offers; `readBinary` reads a binary form and gives undefined for text. */
interface Codec {
  read?: (text: string, report: Report) => Transcript;
  readBinary?: (bytes: Uint8Array, report: Report) => Transcript | undefined;
  /**
   * A writer of a large format may give its file's bytes (UTF-8) rather than its text, and may
   * hand the first of them to `put` as it makes them, giving back the rest.
   */
  write?: (t: Transcript, report: Report, put?: (bytes: Uint8Array) => void) => string | Uint8Array;
}

interface Conversion {
  direction: Direction;
  format: string;
  load: () => Promise<Codec>;
}

const chat = async (): Promise<Codec> => {
  const m = await import('./chat');
  return { read: m.readChat, write: m.writeChat };
};
// The ELAN writer is a module of its own: reading an EAF never loads it.
const elanRead = async (): Promise<Codec> => ({ read: (await import('./elan')).readElan });
const elanWrite = async (): Promise<Codec> => {
  const { writeElanBytes } = await import('./elanwrite');
  return { write: (t, report, put) => writeElanBytes(t, report, {}, put) };
};
const praat = async (): Promise<Codec> => {
  const m = await import('./praat');
  return { read: m.readPraat, readBinary: m.readPraatBinary, write: m.writePraat };
};
const transcriber = async (): Promise<Codec> => {
  const m = await import('./transcriber');
  return { read: m.readTranscriber, write: m.writeTranscriber };
};

export const CONVERSIONS: Record<string, Conversion> = {
  ClanToTei: { direction: 'toTei', format: 'CHAT', load: chat },
  ElanToTei: { direction: 'toTei', format: 'ELAN', load: elanRead },
  PraatToTei: { direction: 'toTei', format: 'Praat TextGrid', load: praat },
  TranscriberToTei: { direction: 'toTei', format: 'Transcriber', load: transcriber },
  TeiToClan: { direction: 'fromTei', format: 'CHAT', load: chat },
  TeiToElan: { direction: 'fromTei', format: 'ELAN', load: elanWrite },
  TeiToPraat: { direction: 'fromTei', format: 'Praat TextGrid', load: praat },
  TeiToTranscriber: { direction: 'fromTei', format: 'Transcriber', load: transcriber },
};

export interface ConversionResult {
  text: string;
  messages: string[];
}

/** What a conversion gives: the output's text, or its bytes in UTF-8. */
export interface ConversionOutput {
  output: string | Uint8Array;
  messages: string[];
}

/** The input's text by its encoding; a fallback to Windows-1252 is said first. */
async function decoded(bytes: Uint8Array, sourceName: string, report: Report): Promise<string> {
  const { decodeBytes } = await import('./xml');
  const d = decodeBytes(bytes);
  if (d.fallback) report.note(`${sourceName} is not UTF-8: it was read as Windows-1252`);
  return d.text;
}

/** Converts a source by class name, as `convert` does, to the output's text. */
export async function convertText(className: string, source: string | Uint8Array, sourceName: string, outputName?: string): Promise<ConversionResult> {
  const { output, messages } = await convert(className, source, sourceName, outputName);
  return { text: typeof output === 'string' ? output : new TextDecoder().decode(output), messages };
}

/**
 * Converts a source by class name, given as text or as the file's bytes (which binary forms
 * need); FormatError names a fault of the input and its line. A writer that makes bytes hands
 * the first of them to `put`, when given, as it makes them: the output is then the rest.
 */
export async function convert(
  className: string,
  source: string | Uint8Array,
  sourceName: string,
  outputName?: string,
  put?: (bytes: Uint8Array) => void,
): Promise<ConversionOutput> {
  const c = CONVERSIONS[className];
  if (!c) throw new Error(`unknown conversion ${className}`);
  const [codec, native] = await Promise.all([c.load(), import('./native')]);
  const report = new Report();
  const text = async (): Promise<string> => (typeof source === 'string' ? source : decoded(source, sourceName, report));
  if (c.direction === 'toTei') {
    const read = codec.read as NonNullable<Codec['read']>;
    const t = (typeof source !== 'string' ? codec.readBinary?.(source, report) : undefined) ?? read(await text(), report);
    if (className === 'PraatToTei' && t.media.length === 0) {
      const base = sourceName.replace(/^.*[\\/]/, '').replace(/\.[^.]*$/, '');
      if (base !== '') {
        t.media.push({ name: base + '.wav', folder: '', mimeType: 'audio' });
        report.note(`a TextGrid names no recording: ${base}.wav is assumed`);
      }
    }
    const out = native.writeNative(t, report, { revisions: [`converted from ${c.format}: ${sourceName}`], fileName: outputName });
    return { output: out, messages: report.flush() };
  }
  const t = native.readNative(await text(), report);
  const out = (codec.write as NonNullable<Codec['write']>)(t, report, put);
  return { output: out, messages: report.flush() };
}
