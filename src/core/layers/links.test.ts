// Deep links: each `go` value with its parameters, from each way a link arrives, and what it does.
// Links from the page address and from the worker come from outside the page: their targets get
// the link mark (they may open, never write); the page's own callers (the Android wrapper's
// hand-over, notification taps) call the page global and are unmarked.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePage, globalClock } from '../fakes';
import { setPorts } from '../ports';
import { define, takeOver } from '../slots';
import { S } from '../state';
import { EDITOR_DELAY_MS, fromOwnWorker, klGo, listenWorker, onWorkerMessage, startLink } from './links';
import { resetReady } from './ready';

const ORIGIN = 'http://127.0.0.1:8080';
const log: unknown[][] = [];
let page = fakePage(`${ORIGIN}/`);

beforeAll(() => {
  // Sets the view as well as logging, because a link calls `go` only when its view differs from
  // `S.view`.
  define('go', (v: string) => {
    S.view = v;
    log.push(['go', v]);
  });
  define('closeLayer', () => void log.push(['closeLayer']));
  define('openEditor', (id?: string | null) => void log.push(['openEditor', id]));
  define('chatFromNotif', (p, mark) => void log.push(['chatFromNotif', p, mark]));
  define('ibxOpen', (b, mark) => void log.push(['ibxOpen', b, mark]));
  define('klQuickAdd', (k, mark) => void log.push(['klQuickAdd', k, mark]));
  // startLink and onWorkerMessage reach klGo through the slot table, so the real function has to
  // be defined there for their links to run.
  define('klGo', klGo);
});

beforeEach(() => {
  vi.useFakeTimers();
  resetReady();
  // A new page for each test, because startLink rewrites the address of the one it is given.
  page = fakePage(`${ORIGIN}/`);
  setPorts({ page, clock: globalClock });
  // No link in the table but `go=calendar` leads to this view, so that row alone shows a link that
  // needs no move.
  S.view = 'calendar';
  // With data present a link acts within the klGo call itself; the tests about waiting set `S.d`
  // back to null.
  S.d = { settings: { areas: [] }, tasks: [{ id: 't1', title: 'one' }] } as never;
  log.length = 0;
});

afterEach(() => {
  vi.useRealTimers();
});

type Source = 'address' | 'worker' | 'wrapper';

const worker = { scriptURL: `${ORIGIN}/sw` };
/**
 * The defaults describe a message that is accepted. A null source stays null, since a default
 * parameter replaces only undefined.
 */
const message = (data: unknown, source: unknown = worker, origin = ORIGIN) =>
  ({ data, source, origin }) as unknown as MessageEvent;

/** Delivers a link the way `source` does; answers the address left in the page. */
function arrive(source: Source, query: string): string {
  const url = `/?${query}`;
  if (source === 'address') {
    // The address carries a fragment too, as a real one may; it has no part in what the link does.
    page.url = `${ORIGIN}${url}#frag`;
    startLink();
  } else if (source === 'worker') onWorkerMessage(message({ kl: 'go', url }));
  else klGo(url);
  // Long enough for the delayed task editor to open, so its call is in the log before the
  // comparison.
  vi.advanceTimersByTime(EDITOR_DELAY_MS);
  return page.url;
}

const LINK = { fromLink: true };
/**
 * Each way in with the mark its targets must receive. The wrapper calls klGo without a mark, which
 * arrives as an empty object and not as undefined.
 */
const sources: [Source, object][] = [
  ['address', LINK],
  ['worker', LINK],
  ['wrapper', {}],
];

// go value and parameters → what follows the closing of any open window, for a mark.
const cases: [string, string, (mark: object) => unknown[][]][] = [
  [
    'a chat by notification id',
    'go=chat&n=12',
    (m) => [
      ['go', 'dashboard'],
      ['chatFromNotif', { id: 12 }, m],
    ],
  ],
  [
    'a chat whose id and kind both came',
    'go=chat&n=12&k=morning',
    (m) => [
      ['go', 'dashboard'],
      ['chatFromNotif', { id: 12 }, m],
    ],
  ],
  [
    'a morning chat',
    'go=chat&k=morning',
    (m) => [
      ['go', 'dashboard'],
      ['chatFromNotif', { kind: 'morning' }, m],
    ],
  ],
  [
    'a chat with nothing else',
    'go=chat',
    (m) => [
      ['go', 'dashboard'],
      ['chatFromNotif', { kind: 'evening' }, m],
    ],
  ],
  [
    'a chat whose id is not a number',
    'go=chat&n=1e3',
    (m) => [
      ['go', 'dashboard'],
      ['chatFromNotif', { kind: 'evening' }, m],
    ],
  ],
  [
    'a task that exists',
    'go=task&id=t1',
    () => [
      ['go', 'tasks'],
      ['openEditor', 't1'],
    ],
  ],
  ['a task that does not exist', 'go=task&id=nope', () => [['go', 'tasks']]],
  ['a task without an id', 'go=task', () => [['go', 'tasks']]],
  ['the inbox at a broadcast', 'go=inbox&b=ann-7', (m) => [['ibxOpen', 'ann-7', m]]],
  ['the inbox', 'go=inbox', (m) => [['ibxOpen', '', m]]],
  ['a glass of water', 'go=add&k=water', (m) => [['klQuickAdd', 'water', m]]],
  ['a mood entry', 'go=add&k=mood', (m) => [['klQuickAdd', 'mood', m]]],
  ['a quick entry of no kind', 'go=add', (m) => [['klQuickAdd', '', m]]],
  ['a view', 'go=habits', () => [['go', 'habits']]],
  ['the current view', 'go=calendar', () => []],
  ['a value outside the table', 'go=elsewhere', () => []],
];

describe('a deep link', () => {
  describe.each(sources)('from the %s', (source, mark) => {
    // For example, `go=chat&n=1e3` fails the digits-only pattern, although Number would read it as
    // 1000, and with no `k` the kind falls back to evening.
    it.each(cases)('%s (%s)', (_name, query, effect) => {
      arrive(source, query);
      // closeLayer comes first in every row, even for a value outside the table, because the open
      // window is closed before `go` is looked at.
      expect(log).toEqual([['closeLayer'], ...effect(mark)]);
    });
  });

  it('opens a task editor only after the list is drawn', () => {
    klGo('/?go=task&id=t1');
    expect(log).toEqual([['closeLayer'], ['go', 'tasks']]);
    // One millisecond short of the delay, so the two entries are still the closing and the move to
    // the list.
    vi.advanceTimersByTime(EDITOR_DELAY_MS - 1);
    expect(log).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(log.at(-1)).toEqual(['openEditor', 't1']);
  });

  it('reads only the query: another origin or path changes nothing', () => {
    klGo('https://elsewhere.example/some/path?go=habits');
    expect(log).toEqual([['closeLayer'], ['go', 'habits']]);
  });

  // In turn: no `go` key, an empty one, an address that does not parse, and a value that is not
  // text. Each returns before the wait for data, so even closeLayer is not called.
  it.each([['/?k=water'], ['/?go='], ['http://[bad'], [42 as unknown as string]])(
    'does nothing at all for %s',
    (url) => {
      klGo(url);
      vi.runAllTimers();
      expect(log).toEqual([]);
    },
  );

  it('waits for the data, and two links run in the order their waits end', () => {
    S.d = null;
    klGo('/?go=habits');
    klGo('/?go=add&k=water');
    // Five seconds without data run nothing and do not make the links give up.
    vi.advanceTimersByTime(5_000);
    expect(log).toEqual([]);
    S.d = { settings: { areas: [] }, tasks: [] } as never;
    // No render happens here, so the waiting links notice the data through timers alone.
    vi.advanceTimersByTime(1_000);
    expect(log).toEqual([['closeLayer'], ['go', 'habits'], ['closeLayer'], ['klQuickAdd', 'water', {}]]);
  });

  it('goes on when closing the open window fails', () => {
    takeOver('closeLayer', 'test', () => {
      throw new Error('broken');
    });
    klGo('/?go=habits');
    expect(log).toEqual([['go', 'habits']]);
    // Slots are defined once for the whole suite, so the logging version must be put back or the
    // later tests would miss their closeLayer entries.
    takeOver('closeLayer', 'test', () => void log.push(['closeLayer']));
  });
});

describe('the start by link', () => {
  it('drops the query and the fragment at once, so a reload does not repeat the link', () => {
    S.d = null;
    page.url = `${ORIGIN}/?go=habits#x`;
    startLink();
    // Checked while `S.d` is still null: the address is cleared before the link runs, so a reload
    // during the wait does not carry it either.
    expect(page.url).toBe(`${ORIGIN}/`);
    expect(log).toEqual([]);
    S.d = { settings: { areas: [] }, tasks: [] } as never;
    vi.advanceTimersByTime(200);
    expect(log).toEqual([['closeLayer'], ['go', 'habits']]);
  });

  it('leaves an address without a go key alone', () => {
    // `gone=1` begins with the same letters, but the test for a link wants `=` right after `go`,
    // so the query stays in the address.
    page.url = `${ORIGIN}/?lang=en&gone=1`;
    startLink();
    vi.runAllTimers();
    expect(page.url).toBe(`${ORIGIN}/?lang=en&gone=1`);
    expect(log).toEqual([]);
  });
});

describe("the worker's messages", () => {
  // Each row breaks one condition of the accepted message: its source, the path or origin of the
  // worker script, the `kl` value, the type of `url`, or the data itself.
  it.each<[string, MessageEvent]>([
    ['posted by the page itself (no worker)', message({ kl: 'go', url: '/?go=habits' }, null)],
    ['posted by a window', message({ kl: 'go', url: '/?go=habits' }, { postMessage() {} })],
    [
      'from another worker of the origin',
      message({ kl: 'go', url: '/?go=habits' }, { scriptURL: `${ORIGIN}/other-sw.js` }),
    ],
    [
      'from a worker of another origin',
      message({ kl: 'go', url: '/?go=habits' }, { scriptURL: 'https://x.example/sw' }, 'https://x.example'),
    ],
    ['that is not a link', message({ kl: 'alt' })],
    ['whose address is not text', message({ kl: 'go', url: { go: 'habits' } })],
    ['with no data', message(null)],
  ])('ignores one %s', (_name, ev) => {
    onWorkerMessage(ev);
    vi.runAllTimers();
    expect(log).toEqual([]);
  });

  it('knows our own worker by its script address', () => {
    expect(fromOwnWorker(message(null), ORIGIN)).toBe(true);
    // A query on the script address does not matter, because only origin and pathname are
    // compared. The pathname must match whole, so `/sw/x` is refused.
    expect(fromOwnWorker(message(null, { scriptURL: `${ORIGIN}/sw?v=2` }), ORIGIN)).toBe(true);
    expect(fromOwnWorker(message(null, { scriptURL: `${ORIGIN}/sw/x` }), ORIGIN)).toBe(false);
  });

  it('listens on the worker container and lets waiting messages in', () => {
    const added: string[] = [];
    let started = 0;
    listenWorker({
      addEventListener: (type: string) => void added.push(type),
      startMessages: () => void started++,
    } as unknown as ServiceWorkerContainer);
    expect(added).toEqual(['message']);
    // Attaching with addEventListener does not start the queue by itself, so this call is needed
    // for messages that came before the listener.
    expect(started).toBe(1);
    // Passing undefined makes the default parameter apply, so this call looks at the `navigator`
    // of the test environment and must cope with no worker container there.
    expect(() => listenWorker(undefined)).not.toThrow();
  });
});
