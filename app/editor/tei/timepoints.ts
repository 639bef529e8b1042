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

export class TimePoints {
  /** Open addressing: the id in each slot, 0 for an empty one, and the time it stands for. */
  private ids: Int32Array;
  private keys: Float64Array;
  /** The time of each id; the origin's is 0. */
  private times: Float64Array;
  private count = 1;

  /** Room for about `expected` times from the start, so that the table seldom grows. */
  constructor(expected: number) {
    let size = FEWEST_TIMES;
    while (size <= expected) size *= 2;
    this.times = new Float64Array(size);
    this.ids = new Int32Array(size * 2);
    this.keys = new Float64Array(size * 2);
  }

  /** The id of a time, given at its first look-up. 0 and -0 are the origin, as they are one time. */
  id(time: number): number {
    if (time === 0) return 0;
    let slot = this.slot(time);
    const known = this.ids[slot];
    if (known !== 0) return known;
    if (this.count === this.times.length) {
      this.grow();
      slot = this.slot(time);
    }
    const id = this.count++;
    this.ids[slot] = id;
    this.keys[slot] = time;
    this.times[id] = time;
    return id;
  }

  /** Where a time is, or the empty slot where it goes. */
  private slot(time: number): number {
    const mask = this.ids.length - 1;
    let slot = hash(time) & mask;
    while (this.ids[slot] !== 0 && this.keys[slot] !== time) slot = (slot + 1) & mask;
    return slot;
  }

  // The table stays at most half full.
  private grow(): void {
    const times = new Float64Array(this.times.length * 2);
    times.set(this.times);
    this.times = times;
    this.ids = new Int32Array(times.length * 2);
    this.keys = new Float64Array(times.length * 2);
    for (let id = 1; id < this.count; id++) {
      const slot = this.slot(times[id]);
      this.ids[slot] = id;
      this.keys[slot] = times[id];
    }
  }

  /** The `timeline` element: the origin, then every other time in ascending order. */
  write(out: TextParts): void {
    out.pieces.push('<timeline unit="s">\n<when absolute="0" xml:id="T0"/>\n');
    const sorted = this.times.slice(1, this.count).sort();
    for (let i = 0; i < sorted.length; i++) {
      const time = sorted[i];
      out.pieces.push('<when interval="' + decimalText(time) + '" since="#T0" xml:id="T' + this.ids[this.slot(time)] + '"/>\n');
      out.settle();
    }
    out.pieces.push('</timeline>\n');
  }
}
