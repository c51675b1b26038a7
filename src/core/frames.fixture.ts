// Frames drawn by hand in unit tests: the page's animation frames wait until `paint` draws one,
// which also runs the task queued after it (a zero timeout; the test fakes `setTimeout`). The
// test's own clean-up restores the global (`vi.unstubAllGlobals`).
import { vi } from 'vitest';

export interface HeldFrames {
  /** Draws the waiting frame and runs the tasks it queued. */
  paint(): void;
  /** How many frame callbacks wait. */
  waiting(): number;
}

export function holdFrames(): HeldFrames {
  const frames: FrameRequestCallback[] = [];
  vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => frames.push(fn));
  return {
    paint() {
      for (const fn of frames.splice(0)) fn(0);
      vi.runOnlyPendingTimers();
    },
    waiting: () => frames.length,
  };
}
