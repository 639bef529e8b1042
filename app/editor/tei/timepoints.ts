// The time line of a written transcript. Every time a row gives gets an id in the order of its
// first use ("T1", "T2", ...; the origin is "T0"), equal times one id, and the time line lists
// them in ascending order. A save meets tens of thousands of times: they are kept in typed
// arrays and found by a hash of their bits, with no number or string made per look-up.

import { decimalText } from './gridtext';
import type { TextParts } from './textparts';

const FEWEST_TIMES = 512;
const BITS = new Float64Array(1);
const WORDS = new Uint32Array(BITS.buffer);

function hash(time: number): number {
  BITS[0] = time;
  let h = Math.imul(WORDS[0], 0x85ebca6b) ^ Math.imul(WORDS[1], 0xc2b2ae35);
  h ^= h >>> 16;
  h = Math.imul(h, 0x45d9f3b);
  return h ^ (h >>> 16);
}

/**
 * Below this many milliseconds two times a millisecond apart are more than two steps of a
 * double apart, so that a time that is a whole number of milliseconds has no shorter decimal
 * text than its milliseconds give.
 */
const EXACT_MS = 1e15;
/** The decimals of 1 to 999 milliseconds, without the zeros at the end: ".5" for 500, ".025" for 25. */
function fractionText(ms: number): string {
  if (ms % 10 !== 0) return (ms < 10 ? '.00' : ms < 100 ? '.0' : '.') + ms;
  if (ms % 100 !== 0) return (ms < 100 ? '.0' : '.') + ms / 10;
  return '.' + ms / 100;
}

/**
 * A time as `decimalText` writes it, the same digits: a time that is a whole number of
 * milliseconds, nearly every one, is written from them without the engine's shortest-digits
 * search for a fraction.
 */
export function timeText(time: number): string {
  const ms = Math.round(time * 1000);
  return ms > 0 && ms < EXACT_MS && ms / 1000 === time ? msText(ms) : decimalText(time);
}

/** A time of a whole number of milliseconds (more than 0, less than `EXACT_MS`) as `decimalText` writes it. */
function msText(ms: number): string {
  const fraction = ms % 1000;
  const whole = String((ms - fraction) / 1000);
  return fraction === 0 ? whole : whole + fractionText(fraction);
}

/**
 * While every time is a whole number of milliseconds below 2^29 (six days) and there are fewer
 * than 2^24 ids, a time and its id make one number below 2^53, exact in a double: sorted, such
 * keys give the time line in order with its ids, without a look-up for each.
 */
const KEY_MS = 2 ** 29;
const KEY_IDS = 2 ** 24;

/** The milliseconds of a time that can stand in a key (more than 0, below `KEY_MS`, a whole number of them), else 0. */
function keyMs(time: number): number {
  const ms = Math.round(time * 1000);
  return ms > 0 && ms < KEY_MS && ms / 1000 === time ? ms : 0;
}

export class TimePoints {
  /** Open addressing, a time in each slot; its id stands at the same index in `ids`, 0 for an empty slot. */
  private slots: Float64Array;
  private ids: Int32Array;
  /** The time of each id; the origin's is 0. */
  private times: Float64Array;
  /** The key of each id from 1 on, at `id - 1`, while every time can stand in one. */
  private keys: Float64Array;
  private count = 1;
  /** Whether every time so far can stand in a key. */
  private keyable = true;
  /**
   * The time looked up last and its id: a row often starts where the one before it ended, a word
   * of a tier where the word before it ended.
   */
  private lastTime = NaN;
  private lastId = 0;

  /** Room for about `expected` times from the start, so that the table seldom grows. */
  constructor(expected: number) {
    let size = FEWEST_TIMES;
    while (size <= expected) size *= 2;
    this.times = new Float64Array(size);
    this.keys = new Float64Array(size);
    this.slots = new Float64Array(size * 2);
    this.ids = new Int32Array(size * 2);
  }

  /** The id of a time, given at its first look-up. 0 and -0 are the origin, as they are one time. */
  id(time: number): number {
    if (time === 0) return 0;
    if (time === this.lastTime) return this.lastId;
    const at = this.slot(time);
    let id = this.ids[at];
    if (id === 0) id = this.add(time, at);
    this.lastTime = time;
    this.lastId = id;
    return id;
  }

  /** Gives a new time its id, the table's empty slot for it at `at`. */
  private add(time: number, at: number): number {
    if (this.count === this.times.length) {
      this.grow();
      at = this.slot(time);
    }
    const id = this.count++;
    // The key is made here, where the time is looked at anyway, rather than in a walk of its own.
    if (this.keyable) {
      const ms = keyMs(time);
      if (ms > 0) this.keys[id - 1] = ms * KEY_IDS + id;
      else this.keyable = false;
    }
    this.slots[at] = time;
    this.ids[at] = id;
    this.times[id] = time;
    return id;
  }

  /** Where a time's slot is, or the empty one where it goes. */
  private slot(time: number): number {
    const slots = this.slots;
    const ids = this.ids;
    const mask = slots.length - 1;
    let at = hash(time) & mask;
    while (ids[at] !== 0 && slots[at] !== time) at = (at + 1) & mask;
    return at;
  }

  // The table stays at most half full.
  private grow(): void {
    const times = new Float64Array(this.times.length * 2);
    times.set(this.times);
    this.times = times;
    const keys = new Float64Array(times.length);
    keys.set(this.keys);
    this.keys = keys;
    this.slots = new Float64Array(times.length * 2);
    this.ids = new Int32Array(times.length * 2);
    for (let id = 1; id < this.count; id++) {
      const at = this.slot(times[id]);
      this.slots[at] = times[id];
      this.ids[at] = id;
    }
  }

  /** The `timeline` element: the origin, then every other time in ascending order. */
  write(out: TextParts): void {
    out.pieces.push('<timeline unit="s">\n<when absolute="0" xml:id="T0"/>\n');
    if (this.keyable && this.count < KEY_IDS) this.writeByKeys(out);
    else this.writeBySlots(out);
    out.pieces.push('</timeline>\n');
  }

  private writeByKeys(out: TextParts): void {
    const keys = this.keys.slice(0, this.count - 1).sort();
    for (let i = 0; i < keys.length; i++) {
      // Both parts are below 2^31: small integers, which the engine turns into text the quickest.
      const ms = (keys[i] / KEY_IDS) | 0;
      const id = (keys[i] - ms * KEY_IDS) | 0;
      const fraction = ms % 1000;
      const whole = String(((ms - fraction) / 1000) | 0);
      out.pieces.push('<when interval="' + (fraction === 0 ? whole : whole + fractionText(fraction)) + '" since="#T0" xml:id="T' + id + '"/>\n');
      out.settle();
    }
  }

  private writeBySlots(out: TextParts): void {
    const sorted = this.times.slice(1, this.count).sort();
    for (let i = 0; i < sorted.length; i++) {
      const time = sorted[i];
      out.pieces.push('<when interval="' + timeText(time) + '" since="#T0" xml:id="T' + this.ids[this.slot(time)] + '"/>\n');
      out.settle();
    }
  }
}
