/*
 * Runs the welcome flow against a real server over HTTP, together with the intro video route and
 * the configuration behind it. The `saveOnboarding` tests open an account, send steps through
 * `rpc`, and then read the state again with `boot`, so they check what was stored as well as what
 * was answered. The video tests call their route without a token and vary the server's options.
 * The last two groups need no server and pass settings straight to `readConfig`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { readConfig } from './config';
import { CSP } from './http';
import { codeToken, postJson, startServer, stopServers, type TestServer } from './testkit';

// Servers are stopped after each test, which is why `account` can sign up with the same phone
// number every time and a test may start two servers.
afterEach(stopServers);

/**
 * Hands back status and body without checking them, since many tests here expect a 400.
 */
const rpc = (h: TestServer, token: string, action: string, payload: unknown = {}) =>
  postJson(h.url, '/api/rpc', { action, payload }, token);

/**
 * A valid profile step whose overrides come last, so a test can spoil one field and know that it
 * caused the refusal. The spaces around the name are there to be trimmed.
 */
const profile = (over: object = {}) => ({
  step: 'profile',
  name: ' Sara ',
  gender: 'f',
  theme: 'cream',
  accent: 'emerald',
  ...over,
});

/** A 1 × 1 PNG as a data address. */
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

async function account(o: Parameters<typeof startServer>[0] = {}) {
  const h = await startServer({ prefix: 'kl-onb-', ...o });
  const token = await codeToken(h.url, '09121112233');
  return { h, token, boot: async () => (await rpc(h, token, 'bootstrap')).body.result };
}

describe('saveOnboarding', () => {
  it('keeps each step and where the next opening starts, and "complete" ends the first run', async () => {
    const { h, token, boot } = await account();
    const p = await rpc(h, token, 'saveOnboarding', profile());
    expect(p.status, JSON.stringify(p.body)).toBe(200);
    // No avatar was sent, so the answer must have no `photo` key at all, rather than an empty one.
    expect(Object.keys(p.body.result)).toEqual(['settings']);
    expect(p.body.result.settings).toMatchObject({
      name: 'Sara',
      theme: 'cream',
      accent: 'emerald',
      profile: { first: 'Sara', gender: 'f' },
      ui: { onboardingStep: 2 },
      onboarded: false,
    });
    expect((await boot()).system.user.name).toBe('Sara');

    // An empty list is a valid choice for `likes`; leaving the field out would be refused.
    const i = await rpc(h, token, 'saveOnboarding', {
      step: 'interests',
      focus: ['health', 'tasks'],
      likes: [],
    });
    expect(i.body.result.settings.ui).toMatchObject({
      focus: ['health', 'tasks'],
      likes: [],
      onboardingStep: 3,
    });
    const d = await rpc(h, token, 'saveOnboarding', { step: 'demo' });
    expect(d.body.result.settings.ui.onboardingStep).toBe(4);
    // Nothing follows "complete", so the stored step stays at 4, as after "demo". What changes is
    // `onboarded` and the dashboard mode.
    const c = await rpc(h, token, 'saveOnboarding', { step: 'complete' });
    expect(c.body.result.settings).toMatchObject({
      onboarded: true,
      ui: { onboardingStep: 4, dash: { mode: 'simple' } },
    });
    const settings = (await boot()).settings;
    // The theme came from the first step and the priorities from the second. Both are still there
    // because a step is merged into the stored settings instead of replacing them.
    expect(settings).toMatchObject({ onboarded: true, theme: 'cream', ui: { focus: ['health', 'tasks'] } });
    // The whole record comes back, as `saveSettings` answers it.
    expect(settings.areas).toHaveLength(6);
  });

  it('a step saved again after going back stores where that step leads', async () => {
    const { h, token, boot } = await account();
    // Steps may arrive in any order. "demo" stores 4 and the profile then stores 2, so the value
    // follows the last step saved, not the furthest one reached.
    await rpc(h, token, 'saveOnboarding', { step: 'demo' });
    await rpc(h, token, 'saveOnboarding', profile());
    expect((await boot()).settings.ui.onboardingStep).toBe(2);
  });

  it.each([
    ['a preset', { kind: 'preset', id: 'a04' }, '/avatars/a04.svg'],
    ['no picture', { kind: 'none' }, ''],
    ['a photo', { kind: 'photo', data: PNG }, expect.stringMatching(/^\/api\/avatar\/[0-9a-f]{32}$/)],
  ])('the picture as %s goes into the picture store and the answer', async (_what, avatar, photo) => {
    const { h, token, boot } = await account();
    const r = await rpc(h, token, 'saveOnboarding', profile({ avatar }));
    expect(r.status, JSON.stringify(r.body)).toBe(200);
    // The preset and "no picture" have fixed answers; a photo gets a random id of 16 bytes, hence
    // 32 hex digits. Choosing no picture answers `''`, which differs from sending no avatar, where
    // the key is missing.
    expect(r.body.result.photo).toEqual(photo);
    expect((await boot()).system.user.photo).toEqual(photo);
  });

  it.each([
    ['an unknown step', { step: 'tour' }, 'step'],
    ['no step', { name: 'Sara' }, 'step'],
    ['an unknown theme', profile({ theme: 'neon' }), 'theme'],
    ['an unknown accent', profile({ accent: 'indigo' }), 'accent'],
    ['an unknown gender', profile({ gender: 'x' }), 'gender'],
    ['a name of spaces', profile({ name: '   ' }), 'name'],
    ['a name of 65 characters', profile({ name: 'س'.repeat(65) }), 'name'],
    ['a profile without a theme', { step: 'profile', name: 'Sara', gender: '', accent: 'violet' }, 'theme'],
    ['a field of another step', profile({ focus: ['tasks'] }), 'focus'],
    ['a field no step has', { step: 'complete', onboarded: true }, 'onboarded'],
    ['an unknown priority', { step: 'interests', focus: ['tasks', 'sleep'], likes: [] }, 'focus[1]'],
    ['an interest twice', { step: 'interests', focus: [], likes: ['books', 'books'] }, 'likes'],
    ['interests that are no list', { step: 'interests', focus: 'tasks', likes: [] }, 'focus'],
    [
      'an avatar that is none of the presets',
      profile({ avatar: { kind: 'preset', id: 'a13' } }),
      'a01 to a12',
    ],
  ])('%s is refused, naming it, and nothing is stored', async (_what, payload, named) => {
    const { h, token, boot } = await account();
    const r = await rpc(h, token, 'saveOnboarding', payload);
    expect(r.status).toBe(400);
    // Usually the field's name, with the position for a list entry: `sleep` is second in its list,
    // so the message says `focus[1]`. The avatar row looks for the permitted range instead.
    expect(r.body.message).toContain(named);
    const s = (await boot()).settings;
    // A fresh account's defaults. Several refused payloads also hold valid fields, such as the
    // name Sara, and none of those may be stored either.
    expect(s).toMatchObject({ theme: 'light', name: '', onboarded: false });
    expect(s.ui.onboardingStep).toBeUndefined();
  });
});

describe('the intro video', () => {
  const video = (h: TestServer, init: RequestInit = {}) => fetch(`${h.url}/api/onboarding/video`, init);

  it.each([
    ['a local server', { local: true, videoOrigin: 'https://video.example', introVideo: 'aB3dE9' }, {}],
    [
      'a server with a video',
      { local: false, videoOrigin: 'https://video.example', introVideo: 'aB3dE9' },
      { id: 'aB3dE9' },
    ],
    ['a video without the service', { local: false, introVideo: 'aB3dE9' }, {}],
    ['a server without one', { local: false }, {}],
  ])('%s answers %j, without a sign-in', async (_what, o, want) => {
    // The account helper is not used: the route must answer before anyone has signed in.
    const h = await startServer({ prefix: 'kl-onb-', ...o });
    const r = await video(h);
    expect(r.status).toBe(200);
    expect(await r.json()).toEqual(want);
    expect(r.headers.get('cache-control')).toBe('no-store');
  });

  it('is read only', async () => {
    const h = await startServer({ prefix: 'kl-onb-' });
    const r = await video(h, { method: 'POST', headers: { origin: h.url } });
    expect(r.status).toBe(405);
  });

  it('the page may frame the video service only when it is set', async () => {
    const plain = await startServer({ prefix: 'kl-onb-' });
    const a = (await fetch(`${plain.url}/healthz`)).headers.get('content-security-policy');
    // Compared whole, so a server without a video origin sends the base policy unchanged; the
    // framed server may only append one directive to it.
    expect(a).toBe(CSP);
    expect(a).not.toContain('frame-src');
    const framed = await startServer({ prefix: 'kl-onb-', videoOrigin: 'https://video.example' });
    const b = (await fetch(`${framed.url}/healthz`)).headers.get('content-security-policy');
    expect(b).toBe(`${CSP}; frame-src https://video.example`);
  });

  it.each([
    [{ KL_VIDEO_ORIGIN: 'https://video.example/' }, 'https://video.example', ''],
    [
      { KL_VIDEO_ORIGIN: 'https://video.example', KL_INTRO_VIDEO: 'aB3dE9' },
      'https://video.example',
      'aB3dE9',
    ],
    [{}, '', ''],
  ])('the settings %j', (env, origin, id) => {
    // A trailing slash is dropped from the origin, and unset variables become empty strings rather
    // than `undefined`.
    expect(readConfig(env)).toMatchObject({ videoOrigin: origin, introVideo: id });
  });

  it.each([
    [{ KL_VIDEO_ORIGIN: 'http://video.example' }, /KL_VIDEO_ORIGIN/],
    [{ KL_VIDEO_ORIGIN: 'https://video.example/v/' }, /KL_VIDEO_ORIGIN/],
    [{ KL_VIDEO_ORIGIN: 'https://video.example', KL_INTRO_VIDEO: 'ab-12' }, /KL_INTRO_VIDEO/],
  ])('refuses the settings %j', (env, message) => {
    // Plain http, an origin with a path and an id with a dash each stop the configuration from
    // being read, and the error names the variable at fault.
    expect(() => readConfig(env)).toThrow(message);
  });
});
