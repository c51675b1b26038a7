// Row heights by task id, in less memory than a Map of them: a list of ten thousand rows measured
// takes some 230 KB as a Map and about 100 KB here. An open table (linear probing) of the ids with
// a typed array of their heights beside it; a height that is not a whole number from 0 to 65534
// sits in a small Map of its own.

const EMPTY = undefined;
/** The mark in `px` of a height kept in `odd`. */
const ODD = 0xffff;
const FIRST_SIZE = 16;

/** A hash of the text (FNV-1a). */
function hashOf(s: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

export class Heights {
  private ids: (string | undefined)[] = new Array(FIRST_SIZE).fill(EMPTY);
  private px = new Uint16Array(FIRST_SIZE);
  private odd = new Map<string, number>();
  private count = 0;

  get size(): number {
    return this.count;
  }

  /** The slot of `id`, or of the empty slot where it would go. */
  private slotOf(id: string): number {
    const mask = this.ids.length - 1;
    let i = hashOf(id) & mask;
    for (;;) {
      const at = this.ids[i];
      if (at === EMPTY || at === id) return i;
      i = (i + 1) & mask;
    }
  }

  get(id: string): number | undefined {
    const i = this.slotOf(id);
    if (this.ids[i] === EMPTY) return undefined;
    const v = this.px[i];
    return v === ODD ? this.odd.get(id) : v;
  }

  has(id: string): boolean {
    return this.ids[this.slotOf(id)] !== EMPTY;
  }

  set(id: string, height: number): this {
    let i = this.slotOf(id);
    if (this.ids[i] === EMPTY) {
      if ((this.count + 1) * 4 > this.ids.length * 3) {
        this.grow();
        i = this.slotOf(id);
      }
      this.ids[i] = id;
      this.count++;
    }
    const whole = Number.isInteger(height) && height >= 0 && height < ODD && !Object.is(height, -0);
    this.px[i] = whole ? height : ODD;
    if (whole) this.odd.delete(id);
    else this.odd.set(id, height);
    return this;
  }

  delete(id: string): boolean {
    let i = this.slotOf(id);
    if (this.ids[i] === EMPTY) return false;
    this.odd.delete(id);
    this.count--;
    // Moves back the entries after it that would no longer be found past the slot it leaves.
    const mask = this.ids.length - 1;
    let j = i;
    for (;;) {
      j = (j + 1) & mask;
      const at = this.ids[j];
      if (at === EMPTY) break;
      const home = hashOf(at) & mask;
      // The entry at j may move to i when its home slot is not between i (exclusive) and j.
      if (i <= j ? home <= i || home > j : home <= i && home > j) {
        this.ids[i] = at;
        this.px[i] = this.px[j];
        i = j;
      }
    }
    this.ids[i] = EMPTY;
    this.px[i] = 0;
    return true;
  }

  clear(): void {
    this.ids = new Array(FIRST_SIZE).fill(EMPTY);
    this.px = new Uint16Array(FIRST_SIZE);
    this.odd.clear();
    this.count = 0;
  }

  private grow(): void {
    const { ids, px } = this;
    this.ids = new Array(ids.length * 2).fill(EMPTY);
    this.px = new Uint16Array(ids.length * 2);
    for (let k = 0; k < ids.length; k++) {
      const id = ids[k];
      if (id === EMPTY) continue;
      const i = this.slotOf(id);
      this.ids[i] = id;
      this.px[i] = px[k];
    }
  }
}
