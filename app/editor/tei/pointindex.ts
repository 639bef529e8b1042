// The points of a time line by id, for a read that resolves one reference ("#id") or more for
// every line. A reference is hashed and compared where it stands: a lookup in the id map of the
// document state would first cut the id out of it, a new text each time, and then find that text
// among all the names the program knows.

/** The hash of a text from a place on: the same for an id and for a reference to it from its second character. */
function hashFrom(text: string, from: number): number {
  let h = 0x811c9dc5;
  for (let i = from; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h;
}

export class PointIndex {
  private ids: string[] = [];
  private values: (number | string)[] = [];
  private hashes: number[] = [];
  // Each slot holds its point's place in the lists plus one; 0 is an empty slot.
  private slots = new Int32Array(64);

  /** Gives an id its time; false when the id had one already (which it replaces). */
  set(id: string, time: number | string): boolean {
    const h = hashFrom(id, 0);
    const mask = this.slots.length - 1;
    let slot = h & mask;
    for (let at = this.slots[slot]; at !== 0; at = this.slots[slot]) {
      if (this.ids[at - 1] === id) {
        this.values[at - 1] = time;
        return false;
      }
      slot = (slot + 1) & mask;
    }
    this.ids.push(id);
    this.values.push(time);
    this.hashes.push(h);
    this.slots[slot] = this.ids.length;
    if (this.ids.length * 2 > this.slots.length) this.grow();
    return true;
  }

  /** Whether an id has a time. */
  has(id: string): boolean {
    return this.placeOf(id, 0) >= 0;
  }

  /** The time of the point named by a reference, its first character passed over as the id map's lookups do; undefined when none. */
  find(ref: string): number | string | undefined {
    const at = this.placeOf(ref, ref.length > 0 ? 1 : 0);
    return at < 0 ? undefined : this.values[at];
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

  private grow(): void {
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
