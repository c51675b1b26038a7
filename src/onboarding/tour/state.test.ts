/*
 * Runs the tour's marks through reading, merging and saving, with the page state, the device's
 * store and the server calls all held in memory. Each test first seeds `S` and a new local store
 * through `account()`, then calls the state functions and looks at where the marks ended up. A
 * save writes the page's settings, the working copy and the local copy before the server's answer
 * is handled, so the tests assert straight after the call without awaiting anything.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryKV } from '../../core/fakes';
import { recordActions } from '../../core/page.fixture';
import { ports, setPorts } from '../../core/ports';
import { S } from '../../core/state';
import { getState, mark, recordOf, resetForReplay } from './state';

let sent: { action: string; payload: any }[] = [];

function account(tour: object | undefined, local?: object) {
  S.d = {
    settings: { areas: [], ui: tour === undefined ? {} : { tour, dash: { mode: 'full' } } },
    system: { user: { id: 'u1', phone: '0912' } },
  } as never;
  // With no working copy, `saveState` skips that write; a test that wants it sets `S.set` after
  // calling `account()`.
  S.set = null;
  S.setDirty = false;
  // The new store must be in place before the local copy is written, and it keeps one test's
  // `kl_tour` from reaching the next.
  setPorts({ local: memoryKV() });
  if (local) ports.local.set('kl_tour', JSON.stringify(local));
}

beforeEach(() => {
  // The answer has to look like the full settings: `saveState` takes a record it gets back as the
  // new settings while `S.setDirty` is false, so a bare `{}` here could wipe the seeded ones.
  sent = recordActions((action, payload) =>
    action === 'saveSettings'
      ? { ...S.d?.settings, ui: { ...(S.d?.settings as any)?.ui, ...payload.settings.ui } }
      : {},
  );
});

describe('reading the marks', () => {
  it.each([
    ['nothing stored', undefined, undefined, { main: '', seen: [], off: false, r: 0 }],
    [
      'a stored record',
      { v: 1, main: 'done', seen: ['tasks'], r: 2 },
      undefined,
      { main: 'done', seen: ['tasks'], off: false, r: 2 },
    ],
    [
      'the local copy adds what this device showed',
      { v: 1, main: '', seen: ['tasks'], r: 1 },
      { a: 'u1', v: 1, main: 'skip', seen: ['habits', 'tasks'], off: true, r: 1 },
      { main: 'skip', seen: ['tasks', 'habits'], off: true, r: 1 },
    ],
    [
      'a local copy older than a replay elsewhere is ignored',
      { v: 1, main: '', seen: [], r: 1 },
      { a: 'u1', v: 1, main: 'done', seen: ['tasks'], r: 0 },
      { main: '', seen: [], off: false, r: 1 },
    ],
    [
      'another account’s local copy is ignored',
      { v: 1, r: 0 },
      { a: 'someone', v: 1, main: 'done', r: 0 },
      { main: '', seen: [], off: false, r: 0 },
    ],
    [
      'another version reads as empty but keeps r',
      { v: 2, main: 'done', seen: ['x'], r: 3 },
      undefined,
      { main: '', seen: [], off: false, r: 3 },
    ],
    [
      'the Today page’s own first run counts as the main tour done',
      { main: 'done', contextual: 'manual' },
      undefined,
      { main: 'done', seen: [], off: false, r: 0 },
    ],
  ])('%s', (_n, tour, local, want) => {
    account(tour, local);
    expect(getState()).toMatchObject({ v: 1, ...want });
  });
});

describe('saving the marks', () => {
  it('keeps the stored record’s other keys and writes the first 40 views', () => {
    account({ v: 1, contextual: 'manual', extra: 7 });
    // `recordOf` gets no second argument, so it spreads the record seeded above; of v0 to v44 it
    // keeps v0 to v39.
    const rec = recordOf({
      v: 1,
      main: 'done',
      seen: Array.from({ length: 45 }, (_, i) => `v${i}`),
      off: false,
      r: 0,
    });
    expect(rec).toMatchObject({ contextual: 'manual', extra: 7, v: 1, main: 'done' });
    expect((rec.seen as string[]).length).toBe(40);
  });

  it('marking a section keeps the others and sends the whole record; the working copy gets it too', () => {
    account({ v: 1, main: 'done', seen: ['tasks'], r: 0 });
    S.set = { areas: [], ui: {} } as never;
    // "start" is neither "skip" nor "off", so the only change is that "habits" joins `seen`.
    mark({ id: 'habits', main: false }, 'start');
    const save = sent.find((s) => s.action === 'saveSettings');
    expect(save?.payload.settings.ui.tour).toMatchObject({ v: 1, main: 'done', seen: ['tasks', 'habits'] });
    expect((S.set as any).ui.tour.seen).toEqual(['tasks', 'habits']);
    expect(JSON.parse(ports.local.get('kl_tour') ?? '{}')).toMatchObject({
      a: 'u1',
      seen: ['tasks', 'habits'],
    });
  });

  it('the main tour skipped, and the guides turned off', () => {
    account({ v: 1 });
    mark({ id: 'main', main: true }, 'skip');
    expect(getState().main).toBe('skip');
    // One call does two things: "off" sets the flag, and the section still counts as seen.
    mark({ id: 'tasks', main: false }, 'off');
    expect(getState()).toMatchObject({ off: true, seen: ['tasks'] });
  });

  it('a replay clears the marks and raises r, so older local marks elsewhere no longer count', () => {
    account({ v: 1, main: 'done', seen: ['tasks'], off: true, r: 4, contextual: 'manual' });
    resetForReplay();
    expect(getState()).toMatchObject({ main: '', seen: [], off: false, r: 5 });
    // `contextual` survives because a reset clears only the state's own fields, while r goes from
    // 4 to 5.
    expect(sent.at(-1)?.payload.settings.ui.tour).toMatchObject({ r: 5, contextual: 'manual' });
  });
});
