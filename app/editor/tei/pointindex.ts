// The points of a time line by id, for a read that resolves one reference ("#id") or more for
// every line. A reference is hashed and compared where it stands: a lookup in the id map of the
// document state would first cut the id out of it, a new text each time, and then find that text
// among all the names the program knows. Times and hashes stand in typed arrays: a time line of
// thousands of points makes no object per point.
import { textMap, type TextMap } from './docstate';

/** The hash of a text from a place on: the same for an id and for a reference to it from its second character. */
function hashFrom(text: string, from: number): number {
  let h = 0x811c9dc5;
  for (let i = from; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h;
}

export class PointIndex {
  private ids: string[] = [];
  private times = new Float64Array(32);
  /** 1 where the point's time is known. */
  private timed = new Uint8Array(32);
  private hashes = new Int32Array(32);
  // Each slot holds its point's place in the lists plus one; 0 is an empty slot.
  private slots = new Int32Array(64);

  /** Gives an id its time, '' for one not known; false when the id had one already (which it replaces). */
  set(id: string, time: number | ''): boolean {
    const h = hashFrom(id, 0);
    const mask = this.slots.length - 1;
    let slot = h & mask;
    for (let at = this.slots[slot]; at !== 0; at = this.slots[slot]) {
      if (this.ids[at - 1] === id) {
        this.put(at - 1, time);
        return false;
      }
      slot = (slot + 1) & mask;
    }
    const place = this.ids.length;
    if (place === this.times.length) this.lengthen();
    this.ids.push(id);
    this.hashes[place] = h;
    this.put(place, time);
    this.slots[slot] = place + 1;
    if (this.ids.length * 2 > this.slots.length) this.rehash();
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
   * The time of the point named by a reference, as \`find\` finds it: '' for a point whose time is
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
    const mask = this.slots.length - 1;
    const length = text.length - from;
    for (let slot = hashFrom(text, from) & mask; this.slots[slot] !== 0; slot = (slot + 1) & mask) {
      const at = this.slots[slot] - 1;
      const id = this.ids[at];
      if (id.length === length && (from === 0 ? id === text : text.endsWith(id))) return at;
    }
    return -1;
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
    const mask = slots.length - 1;
    for (let i = 0; i < this.ids.length; i++) {
      let slot = this.hashes[i] & mask;
      while (slots[slot] !== 0) slot = (slot + 1) & mask;
      slots[slot] = i + 1;
    }
    this.slots = slots;
  }
}
