// @vitest-environment happy-dom
// The welcome dialog on a page with a server the test answers: who gets the first run, the saves
// and what their answers change in the app, a failed save and "Later", Escape, the guide giving the
// focus back, and the intro video request.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installRunner, setSessionCheck } from '../core/call';
import { fakeNet, fakePage, globalClock, memoryKV } from '../core/fakes';
import { resetMoments, runPageReady } from '../core/layers/moments';
import { bootData, type HeldCall, holdingRunner, mountPage } from '../core/page.fixture';
import { setPorts } from '../core/ports';
import { slots, takeOver } from '../core/slots';
import { S } from '../core/state';
import { A } from '../core/tables';
import { installLayers } from '../layers';
import type { Rec } from '../shared/decode';
import { active, back, fetchVideoId, openFlow, openState, VIDEO_MS } from './flow';
import { klOnboarding, openTour } from './index';

const calls: HeldCall[] = [];
const local = memoryKV();
let net = fakeNet(() => ({ json: {} }));

beforeAll(async () => {
  setPorts({ local, session: memoryKV(), clock: globalClock, net, page: fakePage() });
  // The page as it starts: the settings answer goes in through the shell's own installer.
  resetMoments();
  installLayers();
  runPageReady();
  setSessionCheck(() => true);
  installRunner(holdingRunner((c) => calls.push(c)));
  takeOver('toast', 'test', () => {});
  // The flow's module arrives through the page's entry once, as on a page that opened it.
  mountPage();
  S.d = bootData();
  openTour(0);
  await vi.waitFor(() => expect(active()).toBe(true));
  back();
});

const flush = async () => {
  for (let i = 0; i < 8; i++) await Promise.resolve();
};
const dlg = () => document.querySelector<HTMLDialogElement>('dialog.kl-onboard');
const q = <E extends Element = HTMLElement>(sel: string) => dlg()?.querySelector(sel) as E | null;
const ko = (name: string) => q<HTMLButtonElement>(`[data-ko="${name}"]`)?.click();
const title = () => q('#ko-title')?.textContent;
const status = () => q('[data-ko-status]')?.textContent;
const key = (k: string) =>
  dlg()?.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));

function account(settings: Rec = {}, user: Rec = { phone: '09120000000', photo: '' }): void {
  S.d = bootData({
    settings: { areas: [], onboarded: false, theme: 'light', accent: 'violet', ui: {}, ...settings },
    system: { version: '1', user },
  });
  S.mutations = 0;
}

/** The whole settings record the server answers after a save. */
const answer = (over: Rec = {}) => ({
  areas: [],
  onboarded: false,
  theme: 'light',
  accent: 'violet',
  ui: {},
  ...over,
});

beforeEach(() => {
  mountPage();
  document.documentElement.dataset.klVideo = 'https://video.example';
  calls.length = 0;
  local.remove('kl_theme');
  local.remove('kl_accent');
  net = fakeNet(() => ({ json: {} }));
  setPorts({ net });
});

afterEach(() => {
  // A flow a test left open is closed the guide's way: from its first step.
  const s = openState();
  if (s) {
    Object.assign(s, { saving: false, photoPending: false, review: true, step: 3 });
    back();
  }
  vi.useRealTimers();
});

describe('who gets the first run', () => {
  it.each([
    ['an account that is onboarded', { onboarded: true }, {}, false],
    ['a guest', {}, { guest: true }, false],
    ['the demo account', {}, { phone: 'demo' }, false],
    ['a new account', {}, { phone: '09120000000' }, true],
  ])('%s', (_what, settings, user, opens) => {
    account(settings, user);
    openFlow(false);
    expect(dlg() !== null).toBe(opens);
    // The guide opens for every account.
    if (!opens) {
      openFlow(true);
      expect(title()).toBe('بگو، کلوارو آمادهٔ ثبتش می‌کنه');
    }
  });

  it('nothing opens without data, and a second opening changes nothing', () => {
    S.d = null;
    openFlow(false);
    expect(dlg()).toBeNull();
    account({ ui: { onboardingStep: 2 } });
    openFlow(false);
    ko('back');
    openFlow(false);
    openFlow(true);
    expect(document.querySelectorAll('dialog.kl-onboard')).toHaveLength(1);
    expect(openState()).toMatchObject({ step: 1, review: false });
  });

  it('the flow is a modal dialog labelled by its step title, which has the focus', () => {
    account();
    openFlow(false);
    const d = dlg();
    expect(d?.open).toBe(true);
    expect(d?.getAttribute('aria-labelledby')).toBe('ko-title');
    expect(document.activeElement?.id).toBe('ko-title');
    expect(klOnboarding.active()).toBe(true);
    expect(slots.onboardingActive()).toBe(true);
  });
});

describe('saving the steps', () => {
  it('the profile is sent as typed; its answer becomes the settings, the picture and the look of the page', async () => {
    account({ ui: { onboardingStep: 1 } });
    openFlow(false);
    const name = q<HTMLInputElement>('[data-name]');
    if (!name) throw new Error('no name field');
    name.value = ' Sara ';
    name.dispatchEvent(new Event('input', { bubbles: true }));
    q<HTMLElement>('[data-pick="theme"][data-key="cream"]')?.click();
    expect(document.documentElement.dataset.theme).toBe('cream');
    expect(local.get('kl_theme')).toBe('"cream"');
    ko('avatars');
    q<HTMLElement>('[data-avatar="a05"]')?.click();
    expect(document.activeElement?.getAttribute('data-avatar')).toBe('a05');
    ko('next');
    expect(calls.map((c) => [c.action, c.payload])).toEqual([
      [
        'saveOnboarding',
        {
          step: 'profile',
          name: ' Sara ',
          gender: '',
          theme: 'cream',
          accent: 'violet',
          avatar: { kind: 'preset', id: 'a05' },
        },
      ],
    ]);
    expect(status()).toBe('دارم ذخیره می‌کنم…');
    expect(q<HTMLButtonElement>('[data-ko="next"]')?.disabled).toBe(true);
    expect(dlg()?.getAttribute('aria-busy')).toBe('true');
    // Back requests are taken and change nothing while the save runs.
    expect(klOnboarding.back()).toBe(true);
    expect(openState()?.step).toBe(1);

    const before = S.mutations ?? 0;
    calls[0].ok({
      settings: answer({ name: 'Sara', theme: 'dark', accent: 'rose', ui: { onboardingStep: 2 } }),
      photo: '/avatars/a05.svg',
    });
    await flush();
    expect(S.d?.settings).toMatchObject({ name: 'Sara', theme: 'dark', ui: { onboardingStep: 2 } });
    expect(S.d?.system.user).toMatchObject({ name: 'Sara', photo: '/avatars/a05.svg' });
    expect(S.mutations).toBeGreaterThan(before);
    // The server's look wins over the one chosen.
    expect(document.documentElement.dataset.theme).toBe('dark');
    expect(document.documentElement.dataset.accent).toBe('rose');
    expect([local.get('kl_theme'), local.get('kl_accent')]).toEqual(['"dark"', '"rose"']);
    expect(title()).toBe('چی برات مهمه؟');
    expect(document.activeElement?.id).toBe('ko-title');
  });

  it('an empty name is refused on the status line with the focus in the field, and nothing is sent', () => {
    account({ ui: { onboardingStep: 1 } });
    openFlow(false);
    ko('next');
    expect(calls).toEqual([]);
    expect(status()).toBe('نامت را بنویس تا ادامه بدیم.');
    expect(document.activeElement?.hasAttribute('data-name')).toBe(true);
  });

  it('a failed save keeps the step, says why and offers "Later", which closes without marking anything', async () => {
    account({ ui: { onboardingStep: 3 } });
    S.view = 'dashboard';
    openFlow(false);
    const later = () => q<HTMLElement>('[data-ko="later"]');
    expect(later()?.hidden).toBe(true);
    ko('next');
    const voice = q('.ko-voice');
    calls[0].bad(Object.assign(new Error('الان به اینترنت وصل نیستی.'), { __offline: true }));
    await flush();
    expect(title()).toBe('بگو، کلوارو آمادهٔ ثبتش می‌کنه');
    expect(status()).toBe('الان به اینترنت وصل نیستی.');
    expect(q('[data-ko-status]')?.getAttribute('data-kind')).toBe('error');
    expect(q<HTMLButtonElement>('[data-ko="next"]')?.disabled).toBe(false);
    expect(document.activeElement?.getAttribute('data-ko')).toBe('next');
    // The demonstration is not played again for it: only the footer changes.
    expect(q('.ko-voice')).toBe(voice);
    expect(later()?.hidden).toBe(false);
    ko('later');
    expect(dlg()).toBeNull();
    expect(active()).toBe(false);
    expect(S.d?.settings.onboarded).toBe(false);
    expect(calls).toHaveLength(1);
    // The app is drawn again with the focus on the top bar's title.
    const h1 = document.querySelector('#topbar h1');
    expect(h1).not.toBeNull();
    expect(document.activeElement).toBe(h1);
  });

  it('a save answered without a settings record is a failure with the flow’s own message', async () => {
    account({ ui: { onboardingStep: 3 } });
    openFlow(false);
    ko('next');
    calls[0].ok({ nothing: true });
    await flush();
    expect(status()).toBe('ذخیره نشد. دوباره امتحان کن.');
    expect(openState()?.step).toBe(3);
  });

  it('"complete" answered onboarded closes the flow', async () => {
    account({ ui: { onboardingStep: 4 } });
    openFlow(false);
    await flush();
    ko('next');
    expect(calls.map((c) => c.payload)).toEqual([{ step: 'complete' }]);
    calls[0].ok({ settings: answer({ onboarded: true }) });
    await flush();
    expect(dlg()).toBeNull();
    expect(S.d?.settings.onboarded).toBe(true);
  });
});

describe('back requests', () => {
  it('Escape on step 0 of the first run does nothing; on step 2 it goes to step 1', () => {
    account();
    openFlow(false);
    key('Escape');
    key('Escape');
    expect(dlg()?.open).toBe(true);
    expect(openState()?.step).toBe(0);
    ko('next');
    ko('back');
    expect(openState()?.step).toBe(0);
    openState()!.step = 2;
    key('Escape');
    expect(openState()?.step).toBe(1);
    expect(calls).toEqual([]);
  });

  it('the app’s keyboard shortcuts stay behind the dialog', () => {
    account();
    S.view = 'dashboard';
    openFlow(false);
    key('2');
    expect(S.view).toBe('dashboard');
  });

  it('the guide closes from step 3 and gives the focus back to the button that opened it', async () => {
    account({ onboarded: true });
    const row = document.createElement('button');
    row.dataset.a = 'tourOpen';
    document.body.append(row);
    row.focus();
    A.tourOpen(row, new Event('click'));
    expect(title()).toBe('بگو، کلوارو آمادهٔ ثبتش می‌کنه');
    ko('next');
    key('Escape');
    expect(openState()?.step).toBe(3);
    key('Escape');
    expect(dlg()).toBeNull();
    expect(document.activeElement).toBe(row);
    expect(calls).toEqual([]);
    expect(klOnboarding.back()).toBe(false);
  });

  it.each([
    ['openTour()', undefined, false],
    ['openTour(1)', 1, false],
    ['openTour("0")', '0', false],
    ['openTour(0)', 0, true],
  ])('%s', async (_what, start, opens) => {
    account({ onboarded: true });
    openTour(start);
    expect(dlg() !== null).toBe(opens);
    if (opens) expect(openState()).toMatchObject({ review: true, step: 3 });
  });
});

describe('the intro video', () => {
  it('is asked without the sign-in token, once per opening, and its id shows the play button', async () => {
    net = fakeNet(() => ({ json: { id: 'aB3dE9' } }));
    setPorts({ net });
    account({ onboarded: true });
    openFlow(true);
    ko('next');
    await flush();
    expect(net.requests.map((r) => [r.url, r.method, r.headers.authorization])).toEqual([
      ['/api/onboarding/video', 'GET', undefined],
    ]);
    expect(q('[data-video] [data-ko="play"]')).not.toBeNull();
    expect(q('[data-ko="next"]')?.textContent?.trim()).toBe('رد کردن و ورود');
    ko('play');
    expect(q('[data-video] iframe')?.getAttribute('src')).toBe(
      'https://video.example/video/video/embed/videohash/aB3dE9/vt/frame',
    );
    expect(document.activeElement?.getAttribute('data-ko')).toBe('next');
    ko('back');
    ko('next');
    await flush();
    expect(net.requests).toHaveLength(1);
  });

  it.each([
    ['a refusal', { status: 500, json: { id: 'aB3dE9' } }],
    ['an id it does not take', { json: { id: 'ab-12' } }],
    ['an answer that is no JSON', { text: '<html>' }],
    ['no network', 'network' as const],
  ])('%s gives the finish mark', async (_what, a) => {
    net = fakeNet(() => a);
    setPorts({ net });
    account({ ui: { onboardingStep: 4 } });
    openFlow(false);
    expect(q('.ko-done')).toBeNull();
    await flush();
    expect(title()).toBe('همه‌چیز آماده‌ست');
    expect(q('.ko-done')).not.toBeNull();
    expect(q('[data-ko="play"]')).toBeNull();
    expect(status()).toBe('');
  });

  it('gives up after 3.5 s, and a page without the service setting asks nothing', async () => {
    vi.useFakeTimers();
    net = fakeNet(() => 'hang');
    setPorts({ net });
    const got = fetchVideoId('https://video.example');
    await vi.advanceTimersByTimeAsync(VIDEO_MS - 1);
    let done = false;
    void got.then(() => (done = true));
    await flush();
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await got).toBeUndefined();
    expect(await fetchVideoId('')).toBeUndefined();
    expect(net.requests).toHaveLength(1);
  });
});
