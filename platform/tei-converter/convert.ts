// The eight conversions by the class names that the editor's services ask for, over text in
// and text out. The program around it reads and writes the files.
import { readChat, writeChat } from './chat';
import { readElan, writeElan } from './elan';
import { type Transcript, Report } from './model';
import { readNative, writeNative } from './native';
import { readPraat, writePraat } from './praat';
import { readTranscriber, writeTranscriber } from './transcriber';

export type Direction = 'toTei' | 'fromTei';

interface Conversion {
  direction: Direction;
  format: string;
  read?: (text: string, report: Report) => Transcript;
  write?: (t: Transcript, report: Report) => string;
}

export const CONVERSIONS: Record<string, Conversion> = {
  ClanToTei: { direction: 'toTei', format: 'CHAT', read: readChat },
  ElanToTei: { direction: 'toTei', format: 'ELAN', read: readElan },
  PraatToTei: { direction: 'toTei', format: 'Praat TextGrid', read: readPraat },
  TranscriberToTei: { direction: 'toTei', format: 'Transcriber', read: readTranscriber },
  TeiToClan: { direction: 'fromTei', format: 'CHAT', write: writeChat },
  TeiToElan: { direction: 'fromTei', format: 'ELAN', write: writeElan },
  TeiToPraat: { direction: 'fromTei', format: 'Praat TextGrid', write: writePraat },
  TeiToTranscriber: { direction: 'fromTei', format: 'Transcriber', write: writeTranscriber },
};

export interface ConversionResult {
  text: string;
  messages: string[];
}

/** Converts a source text by class name; FormatError names a fault of the input and its line. */
export function convertText(className: string, source: string, sourceName: string, outputName?: string): ConversionResult {
  const c = CONVERSIONS[className];
  if (!c) throw new Error(`unknown conversion ${className}`);
  const report = new Report();
  if (c.direction === 'toTei') {
    const t = (c.read as NonNullable<Conversion['read']>)(source, report);
    if (className === 'PraatToTei' && t.media.length === 0) {
      const base = sourceName.replace(/^.*[\\/]/, '').replace(/\.[^.]*$/, '');
      if (base !== '') {
        t.media.push({ name: base + '.wav', folder: '', mimeType: 'audio' });
        report.note(`a TextGrid names no recording: ${base}.wav is assumed`);
      }
    }
    const text = writeNative(t, report, { revisions: [`converted from ${c.format}: ${sourceName}`], fileName: outputName });
    return { text, messages: report.flush() };
  }
  const t = readNative(source, report);
  const text = (c.write as NonNullable<Conversion['write']>)(t, report);
  return { text, messages: report.flush() };
}
