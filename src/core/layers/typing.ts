// The typing of the search button's examples as a pure state machine: which example, how many of
// its characters show, typing or deleting, and the ticks left to pause. One tick every TYPE_MS.
// (No page here: the shell's widgets drive it, and a benchmark replays it.)

/** The typed examples, in their order (each through the language lookup when shown). */
export const EXAMPLES = [
  'فردا ساعت ۱۰ جلسه با تیم',
  '۱۲۰ هزار تومان خرید قهوه',
  'ناهار چلوکباب',
  'هر شنبه ساعت ۷ باشگاه',
  'پس‌فردا تولد مامان',
] as const;

export const TYPE_MS = 70;
/** The typing pauses after this long without input (a key, a touch, the pointer, the wheel). */
export const IDLE_MS = 60_000;
/** Ticks an example stays complete, and the bare prompt stays before the next one. */
export const HOLD_TICKS = 28;
export const GAP_TICKS = 6;

export interface TyperState {
  /** The current example, counting up without end (taken modulo the number of examples). */
  i: number;
  /** Characters shown. */
  c: number;
  /** +1 typing, -1 deleting. */
  dir: 1 | -1;
  /** Ticks to pause. */
  wait: number;
}

/**
 * Where a pause leaves the typing: the current example whole, held as after its last character,
 * so the text stands complete while paused and the typing goes on from there.
 */
export function hold(s: TyperState, length: number): void {
  if (s.dir > 0 && s.c === 0) return;
  s.c = length;
  s.dir = -1;
  s.wait = HOLD_TICKS;
}

/** Moves the typing on by one tick: one character typed, two deleted, or a pause. */
export function advance(s: TyperState, length: number): void {
  if (s.wait > 0) s.wait--;
  else if (s.dir > 0) {
    s.c++;
    if (s.c >= length) {
      s.dir = -1;
      s.wait = HOLD_TICKS;
    }
  } else {
    s.c -= 2;
    if (s.c <= 0) {
      s.c = 0;
      s.dir = 1;
      s.i++;
      s.wait = GAP_TICKS;
    }
  }
}
