// Times typed into the shown start and end cells: how a typed text reads as seconds in the
// display format, and what a cell shows while it is being edited. Pure functions; the cells and
// the settings are the caller's.
import { decimalText, formatTimeWith, type TimeFormat } from '../tei/gridtext';

// The notices of a typed time are in French whatever the interface language.
export const FORMAT_NOTICE = 'Mauvais format de temps. Format correct: H:M:S.ms';
export const FORMAT_NOTICE_HMS = 'Mauvais format de temps. Format correct: HhMmSs.ms';
export const MINUTES_NOTICE = 'Mauvais format des minutes: entre 0 et 59';
export const SECONDS_NOTICE = 'Mauvais format des secondes: entre 0 et 59';

export type TypedTime =
  | { ok: true; time: number; /** 1 to 3 for the colon formats, 3 for "hms" (range and order tested). */ parts: number }
  | { ok: false; notice: string };

const MAX_DECIMALS = 3;

/** Seconds from whole and fraction digits, read as one decimal text so that no binary sum creeps in. */
function secondsOf(whole: number, fraction: string): number {
  return Number(String(whole) + (fraction ? '.' + fraction : ''));
}

interface SecondsPart {
  whole: number;
  fraction: string;
}

/** A seconds part read from its start ("12.5xyz" reads 12.5); null when it does not start with a number. */
function readSecondsPart(part: string): SecondsPart | null {
  const m = /^\s*(\d*)(?:\.(\d*))?/.exec(part);
  if (!m || (m[1] === '' && !m[2])) return null;
  return { whole: m[1] === '' ? 0 : Number(m[1]), fraction: m[2] ?? '' };
}

/** A whole-number part read from its start; null when it does not start with a digit. */
function readWholePart(part: string): number | null {
  const m = /^\s*(\d+)/.exec(part);
  return m ? Number(m[1]) : null;
}

function readColons(text: string): TypedTime {
  const parts = text.split(':');
  if (parts.length > 3) return { ok: false, notice: FORMAT_NOTICE };
  const secondsText = parts[parts.length - 1];
  const seconds = readSecondsPart(secondsText);
  if (!seconds) return { ok: false, notice: FORMAT_NOTICE };
  let hours = 0;
  let minutes = 0;
  if (parts.length >= 2) {
    const m = readWholePart(parts[parts.length - 2]);
    if (m === null) return { ok: false, notice: FORMAT_NOTICE };
    minutes = m;
  }
  if (parts.length === 3) {
    const h = readWholePart(parts[0]);
    if (h === null) return { ok: false, notice: FORMAT_NOTICE };
    hours = h;
    if (minutes > 59) return { ok: false, notice: MINUTES_NOTICE };
    if (secondsOf(seconds.whole, seconds.fraction) > 59) return { ok: false, notice: SECONDS_NOTICE };
  }
  return { ok: true, time: secondsOf(hours * 3600 + minutes * 60 + seconds.whole, seconds.fraction), parts: parts.length };
}

// "1h2m3s", "2m3s", "2m3s25" (decimals shown right after the seconds), "2m3s.25" (after a point,
// as an entered cell shows them), "3.25s", or plain seconds "75".
const HMS = /^(?:(\d+)h)?(?:(\d+)m)?(?:(\d+)(?:\.(\d*))?s)?(?:\.?(\d+))?$/;
const PLAIN_SECONDS = /^(\d+)(?:\.(\d*))?$/;

function readHms(text: string): TypedTime {
  const compact = text.replace(/\s+/g, '');
  let hours = 0;
  let minutes = 0;
  let whole: number;
  let fraction: string;
  const plain = PLAIN_SECONDS.exec(compact);
  if (plain) {
    whole = Number(plain[1]);
    fraction = plain[2] ?? '';
  } else {
    const m = HMS.exec(compact);
    // A unit must be there, and trailing decimals only follow the seconds.
    if (!m || (m[1] === undefined && m[2] === undefined && m[3] === undefined)) return { ok: false, notice: FORMAT_NOTICE_HMS };
    if (m[5] !== undefined && (m[3] === undefined || m[4] !== undefined)) return { ok: false, notice: FORMAT_NOTICE_HMS };
    hours = m[1] === undefined ? 0 : Number(m[1]);
    minutes = m[2] === undefined ? 0 : Number(m[2]);
    whole = m[3] === undefined ? 0 : Number(m[3]);
    fraction = m[4] ?? m[5] ?? '';
  }
  if (minutes > 59) return { ok: false, notice: MINUTES_NOTICE };
  if (secondsOf(whole, fraction) > 59) return { ok: false, notice: SECONDS_NOTICE };
  return { ok: true, time: secondsOf(hours * 3600 + minutes * 60 + whole, fraction), parts: 3 };
}

/** A typed time (not empty) read in the display format. */
export function readTypedTime(text: string, format: TimeFormat): TypedTime {
  const t = text.replace(/\u00a0/g, ' ').trim();
  return format === 'hms' ? readHms(t) : readColons(t);
}

/** The decimals of a stored time as its own decimal text holds them, cut to three. */
function ownDecimals(time: number): string {
  const fraction = decimalText(time).split('.')[1] ?? '';
  return fraction.slice(0, MAX_DECIMALS);
}

/**
 * What a shown time cell holds while it is edited: the display format with the stored time's
 * own decimals (at most three, cut), so that leaving it untouched reads back the same time.
 */
export function editedTimeText(stored: string, format: TimeFormat, nbdigits: number): string {
  if (stored.trim() === '') return '';
  const t = Number(stored);
  if (!Number.isFinite(t)) return '';
  if (t < 0) return formatTimeWith(t, format, nbdigits);
  const nb = Math.max(0, Math.min(MAX_DECIMALS, Math.trunc(Number(nbdigits) || 0)));
  const main = formatTimeWith(t, format, 0);
  const own = ownDecimals(t);
  if (nb === 0) return own === '' ? main : main + '.' + own;
  const digits = own.length >= nb ? own : own.padEnd(nb, '0');
  return format === 'hms' ? main + digits : main + '.' + digits;
}
