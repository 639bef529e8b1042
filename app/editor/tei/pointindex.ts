// The points of a time line by id, for a read that resolves one reference ("#id") or more for
// every line. A reference is hashed and compared where it stands: a lookup in the id map of the
// document state would first cut the id out of it, a new text each time, and then find that text
// among all the names the program knows. Times and hashes stand in typed arrays: a time line of
// thousands of points makes no object per point.
import { textMap, type TextMap } from './docstate';

/** The hash of a text from a place on: the same for an id and for a reference to it from its second character. */
function hashFrom(text: string, from: number): number {
  let h = 0x811c9dc5 | 0;
  for (let i = from; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h;
}

// How far on either side of the place last found a reference is looked for first.
const NEAR = 8;

export class PointIndex {
  private ids: string[] = [];
  private times = new Float64Array(32);
  /** 1 where the point's time is known. */
  private timed = new Uint8Array(32);
  // Slot by slot, its point's place in the lists plus one (0 for an empty slot) and the hash of
  // its id: a probe reads one place of memory, and an id is compared only where the hashes agree
  // (in a time line of a hundred thousand points, every other read is a miss of the cache).
  private slots = new Int32Array(2 * 64);
  /** The hash of each point's id, by place. */
  private hashes = new Int32Array(32);
  // The place last found. A body refers to the points about in the order of the time line, so
  // the next reference mostly names one of the points beside it: found there, among hashes that
  // lie together, it costs no probe of the slots, which are spread over all of memory.
  private near = 0;

  /** Gives an id its time, '' for one not known; false when the id had one already (which it replaces). */
  set(id: string, time: number | ''): boolean {
    const h = hashFrom(id, 0);
    const slots = this.slots;
    const mask = slots.length - 2;
    let slot = (h << 1) & mask;
    for (let at = slots[slot]; at !== 0; at = slots[slot]) {
      if (slots[slot + 1] === h && this.ids[at - 1] === id) {
        this.put(at - 1, time);
        return false;
      }
      slot = (slot + 2) & mask;
    }
    const place = this.ids.length;
    if (place === this.times.length) this.lengthen();
    this.ids.push(id);
    this.hashes[place] = h;
    this.put(place, time);
    slots[slot] = place + 1;
    slots[slot + 1] = h;
    if (this.ids.length * 4 > slots.length) this.rehash();
    return true;
  }

  /** Whether an id has been given a time, known or not. */
  has(id: string): boolean {
    return this.placeOf(id, 0) >= 0;
  }

  /** The known time of an id; undefined when none. */
  known(id: string): number | undefined {
    const at = this.placeOf(id, 0);
    return at >= 0 && this.timed[at] === 1 ? this.times[at] : undefined;
  }

  /**
   * The known time of the point named by a reference, its first character passed over as the id
   * map's lookups do; undefined when none. The empty reference names no point.
   */
  find(ref: string): number | undefined {
    if (ref === '') return undefined;
    const at = this.placeOf(ref, 1);
    return at >= 0 && this.timed[at] === 1 ? this.times[at] : undefined;
  }

  /**
   * The time of the point named by a reference, as `find` finds it: '' for a point whose time is
   * not known, undefined for a reference that names none.
   */
  entry(ref: string): number | '' | undefined {
    if (ref === '') return undefined;
    const at = this.placeOf(ref, 1);
    if (at < 0) return undefined;
    return this.timed[at] === 1 ? this.times[at] : '';
  }

  /** The points' times by id, in the order the ids were first given ('' for a time not known). */
  toMap(): TextMap<number | string> {
    const map = textMap<number | string>();
    for (let i = 0; i < this.ids.length; i++) map[this.ids[i]] = this.timed[i] === 1 ? this.times[i] : '';
    return map;
  }

  private put(place: number, time: number | ''): void {
    this.timed[place] = time === '' ? 0 : 1;
    this.times[place] = time === '' ? 0 : time;
  }

  private placeOf(text: string, from: number): number {
    const length = text.length - from;
    const h = hashFrom(text, from);
    const hashes = this.hashes;
    const last = Math.min(this.near + NEAR, this.ids.length - 1);
    for (let at = Math.max(this.near - NEAR, 0); at <= last; at++) {
      if (hashes[at] === h && this.names(at, text, from, length)) {
        this.near = at;
        return at;
      }
    }
    const slots = this.slots;
    const mask = slots.length - 2;
    for (let slot = (h << 1) & mask; slots[slot] !== 0; slot = (slot + 2) & mask) {
      const at = slots[slot] - 1;
      if (slots[slot + 1] === h && this.names(at, text, from, length)) {
        this.near = at;
        return at;
      }
    }
    return -1;
  }

  /** Whether the id at a place is the text from `from` on, of that length. */
  private names(at: number, text: string, from: number, length: number): boolean {
    const id = this.ids[at];
    return id.length === length && (from === 0 ? id === text : text.endsWith(id));
  }

  private lengthen(): void {
    const size = this.times.length * 2;
    const times = new Float64Array(size);
    times.set(this.times);
    this.times = times;
    const timed = new Uint8Array(size);
    timed.set(this.timed);
    this.timed = timed;
    const hashes = new Int32Array(size);
    hashes.set(this.hashes);
    this.hashes = hashes;
  }

  private rehash(): void {
    const slots = new Int32Array(this.slots.length * 2);
    const mask = slots.length - 2;
    const hashes = this.hashes;
    for (let at = 0; at < this.ids.length; at++) {
      let slot = (hashes[at] << 1) & mask;
      while (slots[slot] !== 0) slot = (slot + 2) & mask;
      slots[slot] = at + 1;
      slots[slot + 1] = hashes[at];
    }
    this.slots = slots;
  }
}
