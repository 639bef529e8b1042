// The time slider below the partition: a ruler 24 pixels high across the page that shows the
// whole recording with a time label at regular steps and a band filled from its left edge up to
// the left time of the views' one window. A click moves that window to the time under the
// pointer (and the grid there). The page has one slider, the partition's, offered as `sp`.
import { data } from '../tei/data';
import { dmz } from '../media/dmz';
import { events } from '../grid/events';
import { media } from '../media/media';
import { param } from '../base/param';
import { transcription } from '../grid/transcription';
import { wave } from './wave';
import { wavelabels } from './wavelabels';

export interface SliderColours {
  background: string;
  fill: string;
  ticks: string;
  labels: string;
}

const colorsPartition: SliderColours = { background: '#FFFFFF', fill: '#FFBBAA', ticks: '#FF7700', labels: '#FF7700' };

const HEIGHT = 24;
const BAND_TOP = 0.5;
const TICK_HEIGHT = 0.2;
const LABEL_BASELINE = 0.4;
const TICK_WIDTH = 2;
const LABEL_LEFT = 3;
const CURSOR = 'url(style/triangle-orange.cur), default';
const HOST = 'canvas-partition';

class Slider {
  type = '';
  canvas: HTMLCanvasElement | null = null;
  graphics: CanvasRenderingContext2D | null = null;
  timelength = 0;
  step = 1;
  npxpersec = 1;
  minimalStep = 1;
  previousPopulate = 0;

  /** A canvas as wide as the element is now, appended inside it; it keeps that width. */
  init(element: HTMLElement, type: string): void {
    const c = document.createElement('canvas');
    c.width = Math.max(1, element.clientWidth);
    c.height = HEIGHT;
    c.style.display = 'block';
    element.append(c);
    this.canvas = c;
    this.graphics = c.getContext('2d');
    this.type = type;
  }

  computeParams(): void {
    if (!this.canvas) return;
    const s = wavelabels.sliderScale(this.canvas.width, this.timelength);
    if (!s) return;
    this.npxpersec = s.npxpersec;
    this.minimalStep = s.minimalStep;
    this.step = s.step;
  }

  initializeDuration(): void {
    if (this.type === 'partition') this.initializeDurationPartition();
    this.computeParams();
  }

  /**
   * The best length known now: the ready waveform's, the media's as the document records it,
   * else as the media element reports it (a document that records none, a page without a
   * waveform), the transcript's highest time, 1000 s.
   */
  initializeDurationPartition(): void {
    const waveLength = wave.isReady() ? wave.lengthInSeconds() : null;
    if (waveLength !== null && waveLength > 0) data.setMediaDuration(String(waveLength));
    const recorded = parseFloat(data.mediaDuration());
    const element = media.setMedia();
    const played = element instanceof HTMLMediaElement && Number.isFinite(element.duration) ? element.duration : 0;
    const known = Number.isFinite(recorded) && recorded > 0 ? recorded : played;
    this.timelength = wavelabels.sliderLength(waveLength, known, data.maxLinkingTime);
  }

  populate(time: number | undefined, colours: SliderColours): void {
    if (this.timelength <= 0) this.initializeDuration();
    const g = this.graphics;
    const c = this.canvas;
    const t = time ?? 0;
    if (g && c) {
      const h = c.height;
      g.fillStyle = colours.background;
      g.fillRect(0, 0, c.width, h);
      g.fillStyle = colours.fill;
      g.fillRect(0, h * BAND_TOP, t * this.npxpersec, h - h * BAND_TOP);
      // Ticks and labels as multiples of the step, so that a long ruler does not drift.
      for (let k = 0; k * this.step < this.timelength; k++) {
        g.fillStyle = colours.ticks;
        g.fillRect(k * this.step * this.npxpersec, 0, TICK_WIDTH, h * TICK_HEIGHT);
      }
      g.fillStyle = colours.labels;
      for (let k = 0; k * this.step < this.timelength; k++) {
        const second = k * this.step;
        g.fillText(transcription.formatTime(Math.floor(second)), second * this.npxpersec + LABEL_LEFT, h * LABEL_BASELINE);
      }
    }
    this.previousPopulate = t;
  }

  /** Moves the band's end when it moves by 5 pixels or more; ticks and labels stay. */
  repopulate(time: number | undefined, colours: SliderColours): void {
    if (this.timelength <= 0) {
      this.populate(time, colours);
      return;
    }
    const t = time ?? 0;
    if (!wavelabels.sliderBandMoves(t, this.previousPopulate, this.minimalStep)) return;
    const g = this.graphics;
    const c = this.canvas;
    if (g && c) {
      const top = c.height * BAND_TOP;
      g.fillStyle = colours.background;
      g.fillRect(0, top, c.width, c.height - top);
      g.fillStyle = colours.fill;
      g.fillRect(0, top, t * this.npxpersec, c.height - top);
    }
    this.previousPopulate = t;
  }

  getPosition(event: MouseEvent): number {
    if (!this.canvas) return 0;
    const left = this.canvas.getBoundingClientRect().left + window.scrollX;
    return wavelabels.sliderTimeAt(event.pageX, left, this.canvas.width, this.timelength);
  }
}

const sp = new Slider();

function clickPartition(event: MouseEvent): void {
  const time = sp.getPosition(event);
  sp.populate(time, colorsPartition);
  if (!param.synchro.free() && wave.isReady()) events.goToTime('partition', time);
}

function initPartition(): void {
  if (sp.canvas) return;
  const host = document.getElementById(HOST);
  if (!host) return;
  for (const el of document.querySelectorAll<HTMLElement>('.slider')) el.style.cursor = CURSOR;
  host.addEventListener('click', clickPartition);
  sp.init(host, 'partition');
}

function populatePartition(): void {
  sp.initializeDuration();
  sp.populate(dmz.zoomLeftPos(), colorsPartition);
}

function repopulatePartition(time: number): void {
  sp.repopulate(time, colorsPartition);
}

export const slider = {
  sp,
  colorsPartition,
  initPartition,
  populatePartition,
  repopulatePartition,
  clickPartition,
};
