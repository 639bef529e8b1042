// The cache copy's own thread: writing the native text of 10,000 lines takes a few hundred
// milliseconds, which typing must never wait for. The page sends the row snapshots, the header
// and the copy's names; the worker answers the text and the copy's record, ready to be stored.
import type { WriterParts } from '../grid/savetei';
import { writeTranscript, type RowSnapshot } from '../tei/teiwriter';

export interface CopyNames {
  recordingName: string;
  recordingRealFile: string;
  mediaRealFile: string;
  winsize?: number;
  /** "yes" when the document held unsaved changes: a start after a kill restores it. */
  crashed: 'yes' | 'no';
  /** When the copy was made, in milliseconds since the epoch. */
  stamp: number;
  /** The page whose journal goes on from this copy, and the last line of it the copy holds. */
  page?: string;
  seq?: number;
}

export interface CopyRecord extends CopyNames {
  transcript: string;
}

export interface CopyRequest {
  id: number;
  rows: RowSnapshot[];
  parts: WriterParts;
  names: CopyNames;
}

export type CopyAnswer = { id: number; ok: true; text: string; record: string } | { id: number; ok: false; reason: string };

/** The text and the stored form of a copy; the same in the worker and, without one, in the page. */
export function makeCopy(request: CopyRequest): CopyAnswer {
  try {
    const text = writeTranscript(request.rows, request.parts.header, request.parts.settings).text;
    const record: CopyRecord = { ...request.names, transcript: text };
    return { id: request.id, ok: true, text, record: JSON.stringify(record) };
  } catch (e) {
    return { id: request.id, ok: false, reason: e instanceof Error ? e.message : String(e) };
  }
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<CopyRequest>) => void) | null;
  postMessage(answer: CopyAnswer): void;
}

// Only in a worker: the page imports this module for its types and `makeCopy`.
if (typeof document === 'undefined' && typeof self !== 'undefined') {
  const scope = self as unknown as WorkerScope;
  scope.onmessage = (event) => scope.postMessage(makeCopy(event.data));
}
