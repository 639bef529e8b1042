// The view coordinator's rules over plain numbers: which left time shows a time (paging by
// whole windows), the zoom steps with their limits, and the zoom label. The coordinator reads
// the views and writes the page; these only compute.

/** A time-line view as the paging rule sees it. */
export interface ReferenceView {
  /** The waveform keeps a time equal to its left time in its window; the partition does not. */
  kind: 'wave' | 'partition';
  /** Left time of the window, seconds. */
  left: number;
  /** Width of the window, seconds. */
  width: number;
  /** Length of the recording, seconds. */
  duration: number;
}

/**
 * The left time at which the reference view shows `t`, or -1 when it shows it already (its own
 * left time when `notest` is set). With no reference view: 0 with `notest`, else -1. A result
 * below 0 after the window (a recording shorter than the window) means "do not move".
 */
export function scrollPos(t: number, notest: boolean, ref: ReferenceView | null): number {
  if (!ref) return notest ? 0 : -1;
  const { left: L, width: W, duration: D } = ref;
  const inWindow = ref.kind === 'wave' ? L <= t && t < L + W : L < t && t < L + W;
  if (inWindow) return notest ? L : -1;
  if (t < L) {
    const k = Math.floor((L - t) / W) + 1;
    const n = L - k * W;
    return n < 0 ? 0 : n;
  }
  const k = Math.floor((t - L) / W);
  let n = L + k * W;
  if (n > D - W) n = D - W;
  return n;
}

export interface ZoomStep {
  width: number;
  /** The control of this direction is at its limit after the step. */
  atLimit: boolean;
}

/** Doubling the width, up to the recording's length. */
export function zoomOutStep(width: number, length: number): ZoomStep {
  const w = width * 2;
  return w > length ? { width: length, atLimit: true } : { width: w, atLimit: false };
}

/** Halving the width, down to the waveform's smallest width when it has one. */
export function zoomInStep(width: number, minWidth: number | undefined): ZoomStep {
  const w = width / 2;
  return minWidth !== undefined && w < minWidth ? { width: minWidth, atLimit: true } : { width: w, atLimit: false };
}

const ZOOM_MIN = 'Zoom Min';
const ZOOM_MAX = 'Zoom Max';
const ZOOM_NONE = '0%';
const ZOOM_UNIT = 'sec.';

/** The zoom label of a window width: "10sec.", "2.3sec." (one decimal, halves rounded up). */
export function zoomLabel(width: number | undefined | null): string {
  if (width === undefined || width === null || Number.isNaN(width)) return ZOOM_NONE;
  if (width === -1) return ZOOM_MIN;
  if (width === 0) return ZOOM_MAX;
  // Rounded on the decimal text so that 2.25 (held as 2.2499...) still rounds up.
  const tenths = Math.round(Number((width * 10).toPrecision(12)));
  return String(tenths / 10) + ZOOM_UNIT;
}
