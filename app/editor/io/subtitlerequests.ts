// The transcript's subtitles as downloads, and the media jobs made from the multiple
// selection: an excerpt of the ticked span, the recording (or its excerpt) with the subtitles
// burnt in. The grid rows are read once into snapshots; the writers are pure.
import { fsio, type Failure } from '../../systemcall/fsio';
import { log } from '../base/log';
import { param } from '../base/param';
import { hideModal, messageBox } from '../base/widgets';
import { transcription } from '../grid/transcription';
import { data } from '../tei/data';
import { writeAss, writeSrt, type SubtitleChoice, type SubtitleRow } from '../exports/subtitles';
import { downloadFile } from './download';
import { giveBack, takeBox } from './mediaboxes';

const EXPORT_DIALOG = 'openexports';
const SUBTITLE_TYPE = 'text/plain;charset=utf-8';
const NOTHING_SELECTED = 'no part of the media was selected';
const NO_FREE_BOX = 'cannot start extraction: wait for previous media computation to finish';
/** The tier the program writes with the lines. */
const GLOSS_TIER = 'gls';

/** Every grid row as the writers read it: kind, code, time cells, plain text, tick. */
export function subtitleRows(): SubtitleRow[] {
  return transcription.tablelines().map((row) => ({
    kind: transcription.typeTier(row),
    code: transcription.lineGetCell(row, data.CODECOL),
    start: transcription.lineGetCell(row, data.TSCOL),
    end: transcription.lineGetCell(row, data.TECOL),
    text: transcription.lineGetCell(row, data.TRCOL),
    ticked: transcription.isTicked(row),
  }));
}

function saveTranscriptToSubtitles(tickedOnly: boolean, relative: boolean, format: string, speakers: SubtitleChoice['speakers'], tiers?: SubtitleChoice['tiers']): string {
  hideModal(EXPORT_DIALOG);
  const choice = { tickedOnly, relative, speakers, tiers };
  return format === 'srt' ? writeSrt(subtitleRows(), choice) : writeAss(subtitleRows(), choice);
}

/** Whether a request takes the whole transcript: asked so, or nothing is ticked. */
function wholeFile(whole: unknown): boolean {
  return whole === 'all' || data.selectedPart === false || data.selectedPart === 'all';
}

function exportMStoSubt(format: 'srt' | 'ass', whole?: unknown): void {
  hideModal(EXPORT_DIALOG);
  if (wholeFile(whole)) {
    downloadFile(saveTranscriptToSubtitles(false, false, format, true, GLOSS_TIER), 'export.' + format, SUBTITLE_TYPE);
    return;
  }
  const name = 'export-' + transcription.findLowestSelectedTime() + '-' + transcription.findHighestSelectedTime() + '.' + format;
  downloadFile(saveTranscriptToSubtitles(true, true, format, true, GLOSS_TIER), name, SUBTITLE_TYPE);
}

function levelTooLow(): boolean {
  return param.level < 'level3';
}

function started(text: string): void {
  log.alert(text);
}

/** A refused job: its box is given back, the reason shown. */
function refused(box: number): (failure: Failure) => void {
  return (failure) => {
    giveBack(box);
    log.alert('error: ' + String(failure));
  };
}

function message(text: string): void {
  void messageBox(text);
}

function exportMStoMedia(): void {
  hideModal(EXPORT_DIALOG);
  if (levelTooLow()) return;
  if (data.selectedPart === false || data.selectedPart === 'all') {
    message(NOTHING_SELECTED);
    return;
  }
  const tmin = transcription.findLowestSelectedTime();
  const tmax = transcription.findHighestSelectedTime();
  // Ticked lines without times would ask for the whole recording.
  if (tmin === -1) {
    message(NOTHING_SELECTED);
    return;
  }
  const media = data.mediaRealFile();
  const box = takeBox(NO_FREE_BOX, () => console.log('media excerpt ended: ' + media));
  if (box === undefined) return;
  fsio.exportMedia({ media, tmin, tmax, box }, started, refused(box));
}

function exportMStoMediaSubt(whole?: unknown): void {
  hideModal(EXPORT_DIALOG);
  if (levelTooLow()) return;
  const media = data.mediaRealFile();
  const all = wholeFile(whole);
  const tmin = all ? -1 : transcription.findLowestSelectedTime();
  const tmax = all ? -1 : transcription.findHighestSelectedTime();
  if (!all && tmin === -1) {
    message(NOTHING_SELECTED);
    return;
  }
  const box = takeBox(NO_FREE_BOX, () => console.log('media with subtitles ended: ' + media));
  if (box === undefined) return;
  const subtitles = all ? saveTranscriptToSubtitles(false, false, 'ass', true, GLOSS_TIER) : saveTranscriptToSubtitles(true, true, 'ass', true, GLOSS_TIER);
  fsio.exportMediaSubt({ media, tmin, tmax, subtitles, type: 'ass', box }, started, refused(box));
}

export const subtitleRequests = {
  saveTranscriptToSubtitles,
  exportMStoSubt,
  exportMStoSubtSrt: (whole?: unknown): void => exportMStoSubt('srt', whole),
  exportMStoSubtAss: (whole?: unknown): void => exportMStoSubt('ass', whole),
  exportMStoMedia,
  exportMStoMediaSubt,
};
