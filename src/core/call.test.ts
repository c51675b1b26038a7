// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  call,
  installErrorHooks,
  installRunner,
  type Runner,
  reportErr,
  resetReports,
  setSessionCheck,
} from './call';
import { loudConsole, quietConsole } from './fakes';
import { defineCore } from './index';
import { S } from './state';

/**
 * One captured request. A test settles the promise of `call` by running `ok` or `bad` itself; both
 * stay unset for `reportErr`, which calls `api` straight on the runner.
 */
interface Sent {
  action: string;
  payload: any;
  ok?: (r: unknown) => void;
  bad?: (e: unknown) => void;
}
let sent: Sent[];
let signedIn = true;

beforeAll(() => {
  defineCore();
  // `call` asks for a fresh runner each time, so every request gets its own record `s`. The record
  // joins `sent` only in `api`, after the handlers are attached, so `sent` follows the order of
  // sending.
  installRunner(() => {
    const s: Sent = { action: '', payload: null };
    const r: Runner = {
      withSuccessHandler(f) {
        s.ok = f;
        return r;
      },
      withFailureHandler(g) {
        s.bad = g;
        return r;
      },
      api: (action, payload) => {
        s.action = action;
        s.payload = payload;
        sent.push(s);
      },
    };
    return r;
  });
  // A closure, not a value: each report reads `signedIn` anew, so a test can sign out just by
  // changing the variable.
  setSessionCheck(() => signedIn);
  installErrorHooks(window as any);
});

// The counters and the set of reported errors are module state. The first test leaves two calls
// unsettled, and a message reported once would be swallowed in later tests without `resetReports`.
beforeEach(() => {
  sent = [];
  signedIn = true;
  S.pending = 0;
  S.mutations = undefined;
  resetReports();
});

describe('call', () => {
  it('counts a write as a change and a pending call at once; a read only as pending', () => {
    void call('saveTask', { task: {} }).catch(() => {});
    // Both counters rise before the request is sent, so nothing is awaited here. The read that
    // follows leaves changes at 1 and lifts pending to 2.
    expect([S.mutations, S.pending]).toEqual([1, 1]);
    void call('refresh');
    expect([S.mutations, S.pending]).toEqual([1, 2]);
    expect(sent[1].payload).toEqual({});
  });

  it('brings pending back to 0 after a success and after a failure, flagging the failure', async () => {
    const a = call('quote');
    const b = call('saveTask');
    sent[0].ok!({ text: 'q' });
    // The failure handler marks this same error object with `__api` and rejects with it, so
    // `__status` survives. Pending goes 2, 1, 0.
    sent[1].bad!(Object.assign(new Error('no'), { __status: 500 }));
    await expect(a).resolves.toEqual({ text: 'q' });
    await expect(b).rejects.toMatchObject({ message: 'no', __api: true, __status: 500 });
    expect(S.pending).toBe(0);
  });
});

describe('reportErr', () => {
  const reports = () => sent.filter((s) => s.action === 'clientError').map((s) => s.payload);
  // Every report is also written to the console; these tests keep that to themselves.
  let console_: ReturnType<typeof quietConsole>;
  beforeEach(() => {
    console_ = quietConsole();
  });
  afterEach(loudConsole);

  // Reports are remembered by message and place together: the second call repeats a pair and is
  // dropped, the third differs in place and goes out.
  it('reports once per message and place, with the view and user agent', () => {
    S.view = 'tasks';
    reportErr('boom', 'view:tasks');
    reportErr('boom', 'view:tasks');
    reportErr('boom', 'chrome');
    expect(reports()).toEqual([
      { msg: 'boom', where: 'view:tasks', ua: expect.any(String), view: 'tasks' },
      { msg: 'boom', where: 'chrome', ua: expect.any(String), view: 'tasks' },
    ]);
    // The first console argument is a fixed tag, so it is cut off before comparing.
    expect(console_.logged.map((args) => args.slice(1))).toEqual([
      ['boom', 'view:tasks'],
      ['boom', 'chrome'],
    ]);
  });

  // The first three match the noise pattern, which ignores case; the empty message is turned away
  // before the pattern is tried.
  it.each(['ResizeObserver loop limit exceeded', 'Script error.', 'Extension context invalidated', ''])(
    'ignores the noise %o',
    (msg) => {
      reportErr(msg, 'x');
      expect(reports()).toEqual([]);
    },
  );

  // Reports bypass `call`, so they count neither as pending nor as a change.
  it('never changes the counters', () => {
    reportErr('counted?', 'x');
    expect([S.pending, S.mutations]).toEqual([0, undefined]);
  });

  it('sends nothing while signed out, so a report can never navigate the page', () => {
    signedIn = false;
    reportErr('on the welcome page', 'x');
    expect(sent).toEqual([]);
  });

  it('reports an unhandled plain rejection as "promise", but not a server failure', async () => {
    // A rejection from `call` carries `__api`, and the hook returns early on it.
    window.dispatchEvent(
      Object.assign(new Event('unhandledrejection'), {
        reason: Object.assign(new Error('api'), { __api: true }),
      }),
    );
    window.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: new Error('plain') }));
    expect(reports().map((r) => [r.msg, r.where])).toEqual([['plain', 'promise']]);
  });

  it('reports an uncaught error with file, line and column', () => {
    window.dispatchEvent(
      Object.assign(new Event('error'), {
        message: 'x is undefined',
        filename: 'http://127.0.0.1/assets/index-abc.js?v=1',
        lineno: 12,
        colno: 7,
      }),
    );
    expect(reports().map((r) => r.where)).toEqual(['index-abc.js:12:7']);
  });
});
