// Where the editing commands take the media's current time. The playback module gives its own
// `getTime` when it joins the page (`useMediaTime`); until then the time is read from the
// media element of the page, the first child of `media-display`, with the same notices.
import { log } from '../base/log';

/** The media's current time in seconds, or the empty text (after a notice) when there is none. */
export type MediaTimeSource = () => number | '';

const NO_ELEMENT = 'The media is not initiatized. Cannot insert time mark.';
const NOT_WORKING = 'The media is not working. Cannot insert time mark.';
const NOTICE_DURATION = 2000;

function elementTime(): number | '' {
  const element = document.getElementById('media-display')?.firstElementChild;
  if (!element) {
    log.alert(NO_ELEMENT, 'normal', NOTICE_DURATION);
    return '';
  }
  const t = element instanceof HTMLMediaElement ? element.currentTime : undefined;
  if (typeof t !== 'number' || !Number.isFinite(t)) {
    log.alert(NOT_WORKING, 'normal', NOTICE_DURATION);
    return '';
  }
  return t;
}

let source: MediaTimeSource = elementTime;

/** The media time for a command; the empty text means there is none. */
export function mediaTime(): number | '' {
  const t = source();
  return typeof t === 'number' && Number.isFinite(t) ? t : '';
}

/** Gives the editing commands the playback module's `getTime`; null goes back to the element. */
export function useMediaTime(fn: MediaTimeSource | null): void {
  source = fn ?? elementTime;
}
