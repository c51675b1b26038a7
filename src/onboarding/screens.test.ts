// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { setHtml } from '../core/html';
import { FOCUS_KEYS, LIKE_KEYS } from '../shared/onboarding';
import { klInterestOptions } from '../tasks/index';
import { type FlowState, newFlow } from './machine';
import { barHeight, busy, type DrawContext, draw } from './screens';

/**
 * The priorities and interests come from the app's own option lists, so the counts and keys tested
 * below are the real ones. The avatar ids are generated as `a01` to `a12`; the padding matters
 * because a preset's path is built from its id.
 */
const CTX: DrawContext = {
  focus: klInterestOptions.focus,
  likes: klInterestOptions.likes,
  avatars: Array.from({ length: 12 }, (_, i) => `a${String(i + 1).padStart(2, '0')}`),
  videoOrigin: 'https://video.example',
};

/**
 * `over` is spread last, on top of a flow opened from empty settings, so it bypasses `newFlow`'s
 * own choices. Setting `review: true` here therefore does not move the step to 3, and the guide
 * cases must name their step themselves.
 */
function state(over: Partial<FlowState> = {}, lang: 'fa' | 'en' = 'en'): FlowState {
  return { ...newFlow({ settings: {}, review: false, lang }), ...over };
}

/** The state drawn into a dialog element. */
function drawn(over: Partial<FlowState> = {}, lang: 'fa' | 'en' = 'en'): HTMLElement {
  const el = document.createElement('dialog');
  // One state object serves both calls below, so the drawn content and the busy display cannot
  // disagree.
  const s = state(over, lang);
  setHtml(el, draw(s, CTX));
  // Has to follow `setHtml`, because it looks up the drawn controls. `draw` leaves the status line
  // empty; its text, the disabled controls and `aria-busy` come from this call alone.
  busy(el, s);
  return el;
}

/**
 * Labels of the footer buttons in document order. The automatic flow draws "Later" at every step
 * and merely hides it until a save fails, so hidden buttons are dropped to compare what a person
 * would see.
 */
const buttons = (el: HTMLElement) =>
  [...el.querySelectorAll<HTMLElement>('.ko-btns button')]
    .filter((b) => !b.hidden)
    .map((b) => b.textContent?.trim());

describe('the frame', () => {
  // The leading button depends on the mode's first step: at step 3 the guide has nowhere to go
  // back to and offers "Close", while at step 4 it offers "Back". "Later" needs both a failed save
  // and the automatic flow, hence the last two rows. Progress is the step plus one, so step 0
  // reads 1.
  it.each([
    ['the automatic flow on step 0', { step: 0 }, ['Continue'], 1],
    ['the automatic flow on step 1', { step: 1 }, ['Back', 'Continue'], 2],
    ['the automatic flow on step 4', { step: 4 }, ['Back', 'Open Kelvaro'], 5],
    ['the guide on step 3', { step: 3, review: true }, ['Close', 'Continue'], 4],
    ['the guide on step 4', { step: 4, review: true }, ['Back', 'Open Kelvaro'], 5],
    ['a failed save', { step: 2, saveFailed: true, error: 'x' }, ['Back', 'Later', 'Continue'], 3],
    ['a failed save in the guide', { step: 4, review: true, saveFailed: true }, ['Back', 'Open Kelvaro'], 5],
  ])('%s shows %j and progress %i of 5', (_what, over, want, value) => {
    const el = drawn(over);
    expect(buttons(el)).toEqual(want);
    const bar = el.querySelector('progress');
    expect([bar?.getAttribute('value'), bar?.getAttribute('max')]).toEqual([String(value), '5']);
    expect(bar?.getAttribute('aria-label')).toBe('Setup progress');
  });

  it('labels the dialog by the step title, a heading focusable by script only, with the app icon', () => {
    // Drawn in Persian, so the title, the intro and the brand also show that the texts follow the
    // state's language.
    const el = drawn({ step: 2 }, 'fa');
    const title = el.querySelector('#ko-title');
    expect(title?.tagName).toBe('H1');
    // Each step change asks for focus on the title; -1 lets a script focus the heading without
    // adding a stop to the Tab order.
    expect(title?.getAttribute('tabindex')).toBe('-1');
    expect(title?.textContent).toBe('چی برات مهمه؟');
    expect(el.querySelector('.ko-intro')?.textContent).toBe(
      'انتخاب‌هات روی صفحهٔ امروز و پیشنهادها اثر می‌ذارن.',
    );
    expect(el.querySelector('.ko-head img')?.getAttribute('src')).toBe('/icon-192.png');
    expect(el.querySelector('.ko-brand')?.textContent).toBe('کلوارو');
  });
});

describe('step 4', () => {
  // While the request runs, the title is already the video one, but the button does not say "Skip"
  // until there is an identifier to skip. The done mark needs both no identifier and no request
  // under way, so it does not flash up before the answer arrives.
  it.each([
    ['while the video is asked for', { loadingVideo: true }, 'Meet Kelvaro', 'Open Kelvaro', false],
    ['with a video', { videoId: 'aB3dE9' }, 'Meet Kelvaro', 'Skip and enter', false],
    ['with the player shown', { videoId: 'aB3dE9', playing: true }, 'Meet Kelvaro', 'Open Kelvaro', false],
    ['without a video', {}, 'You’re all set', 'Open Kelvaro', true],
  ])('%s', (_what, over, title, next, mark) => {
    const el = drawn({ step: 4, ...over });
    expect(el.querySelector('#ko-title')?.textContent).toBe(title);
    expect(el.querySelector('[data-ko="next"]')?.textContent?.trim()).toBe(next);
    expect(el.querySelector('.ko-done') !== null).toBe(mark);
  });

  it('the player is the service’s embed of that id, with the page link beside it', () => {
    const el = drawn({ step: 4, videoId: 'aB3dE9', playing: true });
    const frame = el.querySelector('[data-video] iframe');
    expect(frame?.getAttribute('src')).toBe(
      'https://video.example/video/video/embed/videohash/aB3dE9/vt/frame',
    );
    expect(frame?.getAttribute('title')).toBe('Kelvaro introduction');
    expect(frame?.getAttribute('allow')).toBe('fullscreen; encrypted-media');
    expect(frame?.getAttribute('referrerpolicy')).toBe('strict-origin-when-cross-origin');
    const link = el.querySelector('a.ko-link');
    expect(link?.getAttribute('href')).toBe('https://video.example/v/aB3dE9');
    expect(link?.getAttribute('target')).toBe('_blank');
    expect(link?.getAttribute('rel')).toBe('noopener noreferrer');
    // The same identifier without `playing` draws a play button in the box instead of the iframe.
    expect(
      drawn({ step: 4, videoId: 'aB3dE9' }).querySelector('[data-video] [data-ko="play"]')?.textContent,
    ).toContain('Watch video');
  });
});

describe('the profile step', () => {
  it('"Remove picture" shows only while a picture is shown', () => {
    const has = (over: Partial<FlowState>) =>
      drawn({ step: 1, ...over }).querySelector('[data-ko="clearPhoto"]') !== null;
    expect(has({})).toBe(false);
    expect(has({ originalPhoto: '/avatars/a04.svg' })).toBe(true);
    // A choice of `none` outranks the account's picture, so the removal shows before it is saved.
    expect(has({ originalPhoto: '/avatars/a04.svg', avatar: { kind: 'none' } })).toBe(false);
    expect(has({ avatar: { kind: 'preset', id: 'a02' } })).toBe(true);
    const none = drawn({ step: 1, originalPhoto: '/avatars/a04.svg', avatar: { kind: 'none' } });
    expect(none.querySelector('.ko-pic img')).toBeNull();
    expect(none.querySelector('.ko-pic [data-ic="user"]')).not.toBeNull();
  });

  // The two pictures take different paths: the account's goes through `safeUrl`, while a chosen
  // photo must be a base64 data address of type png, jpeg or webp. Here `text/html` fails that
  // pattern, so the placeholder is drawn.
  it('a picture from outside that is no http(s) or own path is not shown', () => {
    const el = drawn({ step: 1, originalPhoto: 'javascript:alert(1)' });
    expect(el.querySelector('.ko-pic img')).toBeNull();
    const photo = drawn({ step: 1, avatar: { kind: 'photo', data: 'data:text/html;base64,PGI+' } });
    expect(photo.querySelector('.ko-pic img')).toBeNull();
  });

  it('the preset grid names each avatar by its place and presses the saved one', () => {
    const el = drawn({ step: 1, avatarPicker: true, originalPhoto: '/avatars/a03.svg' }, 'fa');
    const list = [...el.querySelectorAll<HTMLElement>('#ko-avatars [data-avatar]')];
    expect(list).toHaveLength(12);
    expect(list.map((b) => b.getAttribute('aria-label')).slice(0, 3)).toEqual([
      'آواتار ۱',
      'آواتار ۲',
      'آواتار ۳',
    ]);
    // No avatar is chosen in this state. The press comes from comparing the account's picture path
    // with each preset's path, so `/avatars/a03.svg` marks `a03`.
    expect(
      list.filter((b) => b.getAttribute('aria-pressed') === 'true').map((b) => b.dataset.avatar),
    ).toEqual(['a03']);
    expect(el.querySelector('[data-ko="avatars"]')?.getAttribute('aria-expanded')).toBe('true');
    const closed = drawn({ step: 1 });
    // With the picker closed an empty hidden element keeps the id, so the toggle's `aria-controls`
    // still points at something.
    expect(closed.querySelector('#ko-avatars')?.hasAttribute('hidden')).toBe(true);
    expect(closed.querySelector('[data-ko="avatars"]')?.getAttribute('aria-expanded')).toBe('false');
  });

  it('the name field holds the name as text, and the choices show as pressed', () => {
    // Unescaped, the leading `">` would end the `value` attribute and the rest would become a real
    // bold element.
    const el = drawn({ step: 1, name: '"><b>Sara</b>', gender: 'm', theme: 'cream', accent: 'latte' });
    const input = el.querySelector<HTMLInputElement>('[data-name]');
    expect(input?.value).toBe('"><b>Sara</b>');
    expect(el.querySelector('b')?.textContent).not.toBe('Sara');
    expect(input?.getAttribute('maxlength')).toBe('64');
    expect(input?.getAttribute('autocomplete')).toBe('given-name');
    const pressed = [...el.querySelectorAll<HTMLElement>('[data-pick][aria-pressed="true"]')].map(
      (b) => `${b.dataset.pick}:${b.dataset.key}`,
    );
    // Document order: gender, theme, then accent.
    expect(pressed).toEqual(['gender:m', 'theme:cream', 'accent:latte']);
    // A swatch has no text of its own, so its name is carried by the label and the tooltip. The
    // name is not the key: `violet` reads "Garden".
    const swatch = el.querySelector('[data-pick="accent"][data-key="violet"]');
    expect([swatch?.getAttribute('aria-label'), swatch?.getAttribute('title')]).toEqual(['Garden', 'Garden']);
  });
});

describe('the other steps', () => {
  it('the interests step lists the shared priorities and interests with the chosen ones pressed', () => {
    // Compared in order as well as content.
    expect(klInterestOptions.focus.map((o) => o.key)).toEqual([...FOCUS_KEYS]);
    expect(klInterestOptions.likes.map((o) => o.key)).toEqual([...LIKE_KEYS]);
    const el = drawn({ step: 2, focus: ['health'], likes: ['books', 'art'] });
    expect(el.querySelectorAll('[data-pick="focus"]')).toHaveLength(8);
    expect(el.querySelectorAll('[data-pick="likes"]')).toHaveLength(12);
    const pressed = [...el.querySelectorAll<HTMLElement>('[aria-pressed="true"]')].map((b) => b.dataset.key);
    expect(pressed).toEqual(['health', 'books', 'art']);
  });

  it('the voice demonstration has seventeen bars of the set heights and a replay', () => {
    const el = drawn({ step: 3 });
    expect(el.querySelectorAll('.ko-bar')).toHaveLength(17);
    // Worked through: bar 1 gives 13 + 8 = 21, so 29; bar 2 gives 34, which wraps to 3, so 11; bar
    // 16 gives 216, which wraps to 30, so 38, the tallest possible. Heights stay between 8 and 38.
    expect([0, 1, 2, 16].map(barHeight)).toEqual([16, 29, 11, 8 + ((13 * 16 + 8) % 31)]);
    expect(el.querySelector('[data-ko="replay"]')?.textContent).toBe('Replay');
  });

  it('the check-off demonstration has its three rows', () => {
    const el = drawn({ step: 0 }, 'fa');
    expect([...el.querySelectorAll('.ko-check-t')].map((b) => b.textContent)).toEqual([
      'برنامهٔ امروز را بچین',
      'یک عادت کوچک بساز',
      'ایده‌ات را با صدا ثبت کن',
    ]);
  });
});

describe('the busy display', () => {
  it.each([
    ['saving', { saving: true }, 'Saving…', true],
    ['preparing a photo', { photoPending: true }, 'Preparing your photo…', true],
    ['an error while idle', { error: 'Could not save. Try again.' }, 'Could not save. Try again.', false],
    ['nothing', {}, '', false],
  ])('%s', (_what, over, status, held) => {
    // Step 1 is used because it has text and file inputs as well as buttons, and `busy` must hold
    // both kinds.
    const el = drawn({ step: 1, ...over });
    expect(el.querySelector('[data-ko-status]')?.textContent).toBe(status);
    expect(el.querySelector('[data-ko-status]')?.getAttribute('role')).toBe('status');
    expect(el.getAttribute('aria-busy')).toBe(String(held));
    const controls = [...el.querySelectorAll<HTMLButtonElement | HTMLInputElement>('button, input')];
    // Guards the next check, since `every` on an empty list is true.
    expect(controls.length).toBeGreaterThan(10);
    // Works both ways: all controls are disabled while held, and all enabled when idle, even with
    // an error showing.
    expect(controls.every((c) => c.disabled === held)).toBe(true);
  });
});
