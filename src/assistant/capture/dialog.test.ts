// @vitest-environment happy-dom
// The capture dialog on a page with a scripted microphone and a server the test answers: one
// dialog at a time, the 90-second pause, the tones and the sound switch, AI off, cards that keep
// their elements while the proposal is refreshed, and no closing while an apply runs.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installRunner, setSessionCheck } from '../../core/call';
import { globalClock, memoryKV } from '../../core/fakes';
import { defineCore } from '../../core/index';
import { bootData, type HeldCall, holdingRunner, mountPage } from '../../core/page.fixture';
import { setPorts } from '../../core/ports';
import { takeOver } from '../../core/slots';
import { S } from '../../core/state';
import { installDiscover } from '../../discover/index';
import { installAssistant } from '../index';
import { AUTO_PAUSE_MS, current, open, SOUND_KEY } from './dialog';
import { T } from './texts';
import { setToneMaker } from './tones';

/**
 * Vitest moves `vi.mock` above the imports, so its factory can use only what is hoisted as well.
 * Mock and tests share this object.
 */
const mic = vi.hoisted(() => ({
  starts: 0,
  stops: 0,
  onSeg: null as ((pcm: Int16Array) => void) | null,
  fail: false,
}));

vi.mock('../voice/voice', () => ({
  klVoice: {
    // Every dialog gets a new microphone object, but all of them count in the same `mic`.
    liveMic: () => ({
      start: async (onSeg: (pcm: Int16Array) => void) => {
        // Counted before the failure is thrown, so a start that fails counts too; the retry test
        // expects 2 for that reason.
        mic.starts++;
        if (mic.fail) throw new Error('nomedia');
        // Keeps the dialog's callback, through which a test later delivers speech.
        mic.onSeg = onSeg;
      },
      stop: () => {
        mic.stops++;
      },
      cancel: () => {},
      release: () => {},
    }),
    encode: async () => 'AAAA',
    captureDraft: async () => undefined,
  },
}));

const calls: HeldCall[] = [];
const tones: number[] = [];
const local = memoryKV();

// Ports, slots and the call runner are module state shared by the whole run, so they are installed
// once; what differs between tests is reset in `beforeEach`.
beforeAll(() => {
  setPorts({ local, session: memoryKV(), clock: globalClock });
  defineCore();
  installDiscover();
  installAssistant();
  setSessionCheck(() => true);
  // Server calls stay pending until a test answers them through `ok`, which lets it look at the
  // dialog in between.
  installRunner(holdingRunner((c) => calls.push(c)));
  takeOver('toast', 'test', () => {});
  // A tone context that records the pitch of every tone.
  setToneMaker(
    () =>
      ({
        state: 'running',
        currentTime: 0,
        destination: {},
        createOscillator: () => {
          const o = {
            type: '',
            frequency: { value: 0 },
            connect: () => {},
            // Read at the start of the tone, since at creation the frequency is still 0.
            start: () => tones.push(o.frequency.value),
            stop: () => {},
          };
          return o;
        },
        createGain: () => ({
          gain: { setValueAtTime: () => {}, exponentialRampToValueAtTime: () => {} },
          connect: () => {},
        }),
        close: async () => {},
      }) as unknown as AudioContext,
  );
});

/**
 * The key is present in both cases, so the `enabled` switch alone makes the difference.
 */
function aiData(on: boolean): void {
  S.d = bootData({
    settings: { areas: [], ai: { enabled: on } },
    system: { version: '1', ai: { hasKey: true } },
  });
}

/**
 * Fake timers do not drive promises. Six turns let a chain such as encoding, server call and
 * dispatch run on without any clock time passing.
 */
const flush = async () => {
  for (let i = 0; i < 6; i++) await Promise.resolve();
};
const dlg = () => document.querySelector<HTMLDialogElement>('dialog.kcx');
/**
 * The cast hides a missing element; using the result then throws and fails the test.
 */
const el = <E extends Element = HTMLElement>(sel: string) => dlg()?.querySelector(sel) as E;
const click = (name: string) => el<HTMLButtonElement>(`[data-kcx="${name}"]`).click();
const statusLine = () => el('.kcx-status').textContent;

beforeEach(() => {
  // Comes before any dialog opens, so the timer of the automatic pause runs on the fake clock.
  vi.useFakeTimers();
  mountPage();
  aiData(true);
  // Emptied in place, because the runner and the tone maker hold on to these same arrays.
  calls.length = 0;
  tones.length = 0;
  // With no stored value, sounds are on.
  local.remove(SOUND_KEY);
  Object.assign(mic, { starts: 0, stops: 0, onSeg: null, fail: false });
});

afterEach(() => {
  const c = current();
  if (c) {
    // A dialog that is saving refuses to close. Left open, it would make `open` in the next test
    // return at once.
    c.s.saving = false;
    c.p.dispatch({ t: 'close' });
  }
  vi.useRealTimers();
});

describe('the capture dialog', () => {
  it('opens once, starts listening with a tone, and pauses by itself after 90 seconds', async () => {
    open({ voice: true });
    // The second call finds an open dialog and returns, hence one element here and one microphone
    // start below.
    open({ voice: true });
    expect(document.querySelectorAll('dialog.kcx')).toHaveLength(1);
    // Nothing has been awaited yet, so the start of the microphone is still pending.
    expect(statusLine()).toBe(T.micStarting);
    await flush();
    expect(mic.starts).toBe(1);
    expect(statusLine()).toBe(T.listening);
    expect(dlg()?.dataset.state).toBe('live');
    expect(tones).toEqual([540]);
    expect(el('.kcx-pause').getAttribute('aria-label')).toBe(T.pause);
    // Checks both sides of the limit: still listening after 89,999 ms, stopped at 90,000.
    vi.advanceTimersByTime(AUTO_PAUSE_MS - 1);
    expect(mic.stops).toBe(0);
    vi.advanceTimersByTime(1);
    expect(mic.stops).toBe(1);
    expect(statusLine()).toBe(T.paused);
    expect(el('.kcx-pause').getAttribute('aria-label')).toBe(T.resume);
    // The pause button listens again, for another 90 seconds.
    click('pause');
    await flush();
    expect(mic.starts).toBe(2);
    // The second stop shows that resuming arms a new full limit.
    vi.advanceTimersByTime(AUTO_PAUSE_MS);
    expect(mic.stops).toBe(2);
  });

  it('plays no tone with sounds off; switching them on plays one 620 Hz tone', async () => {
    local.set(SOUND_KEY, '0');
    open({ voice: true });
    await flush();
    expect(tones).toEqual([]);
    expect(el('.kcx-sound').getAttribute('aria-pressed')).toBe('false');
    click('sound');
    expect(tones).toEqual([620]);
    expect(local.get(SOUND_KEY)).toBe('1');
    expect(el('.kcx-sound').getAttribute('aria-pressed')).toBe('true');
  });

  it('with AI off, an opening with voice shows the editor and says why', async () => {
    aiData(false);
    open({ voice: true });
    await flush();
    expect(mic.starts).toBe(0);
    expect(el('.kcx-editor').hidden).toBe(false);
    expect(statusLine()).toBe(T.aiOff);
  });

  it('a microphone that fails to start leaves voice mode, and the pause button tries again', async () => {
    mic.fail = true;
    open({ voice: true });
    await flush();
    expect(statusLine()).toBe(T.noMic);
    // A failed start does not switch to typing: the editor stays hidden, and the pause button is
    // there for another try.
    expect(el('.kcx-editor').hidden).toBe(true);
    mic.fail = false;
    click('pause');
    await flush();
    expect(mic.starts).toBe(2);
    expect(statusLine()).toBe(T.listening);
  });

  it('keeps the card elements (and the focus) while the proposal is refreshed', async () => {
    open({ voice: true });
    await flush();
    /** Speaks a piece and answers its transcription and the analysis that follows. */
    const say = async (text: string, items: object[]) => {
      // The samples do not matter, since the mocked `encode` answers the same text for any audio.
      mic.onSeg?.(new Int16Array(8));
      await flush();
      // Answered calls stay in the list, so the newest one of its kind is the one to answer.
      const t = calls.filter((c) => c.action === 'aiTranscribe').at(-1);
      t?.ok({ transcript: text });
      await flush();
      const a = calls.filter((c) => c.action === 'agentAnalyze').at(-1);
      // The list has grown between two proposals, which gives them different ids.
      a?.ok({ id: `p${calls.length}`, items });
      await flush();
    };
    // The same object goes into both proposals, so its signature is equal and its card must
    // survive.
    const a = { type: 'task', icon: '✅', name: 'کار', text: 'نان' };
    await say('فردا نان بخرم', [a]);
    expect(el('.kcx-transcript').textContent).toBe('فردا نان بخرم');
    const first = el<HTMLButtonElement>('.kcx-card');
    first.focus();
    first.click();
    // Proposed items start out chosen, so this one click deselects the card.
    expect(first.getAttribute('aria-pressed')).toBe('false');
    await say('و شیر', [a, { type: 'task', icon: '✅', name: 'کار', text: 'شیر' }]);
    const cards = dlg()?.querySelectorAll('.kcx-card') ?? [];
    expect(cards).toHaveLength(2);
    expect(cards[0]).toBe(first);
    expect(document.activeElement).toBe(first);
    expect(first.getAttribute('aria-pressed')).toBe('false');
    // Two cards with the first deselected leave one item to save.
    expect(el('.kcx-main-t').textContent).toBe('ثبت ۱ مورد');
    // Each proposal brought more items than the one before while listening: a tone each.
    expect(tones).toEqual([540, 645, 645]);
  });

  it('refuses to close while an apply runs', async () => {
    open({ voice: false });
    await flush();
    const c = current();
    // The events go straight to the pipeline. The proposal carries the current revision, so it
    // counts as the answer to the text just typed.
    c?.p.dispatch({ t: 'typed', text: 'x' });
    c?.p.dispatch({ t: 'main' });
    c?.p.dispatch({
      t: 'analyzed',
      revision: c.s.revision,
      id: 'p',
      items: [{ type: 'task', icon: '', name: '', text: 'x' }],
    });
    // With a proposal there, the main button applies it. The call is held, so the dialog stays in
    // its saving state.
    click('main');
    expect(calls.map((x) => x.action)).toContain('agentApply');
    // Escape reaches a dialog as a `cancel` event, so this and the close button cover both ways
    // out.
    dlg()?.dispatchEvent(new Event('cancel', { cancelable: true }));
    click('close');
    expect(dlg()).not.toBeNull();
    expect(statusLine()).toBe(T.saving);
  });
});
