/*
 * Drives the welcome dialog's state machine without a page: events go in through `step`, and the
 * tests read the effects it returns and the state it leaves behind. The local `flow` helper builds
 * one state, runs its opening and hands back `send` and `ko` bound to it, so the order of calls
 * inside a test is part of what is tested. Effects are only compared and not carried out. A save,
 * a video request or a photo therefore stays pending until the test itself sends the answer.
 */
import { describe, expect, it } from 'vitest';
import type { Rec } from '../shared/decode';
import { ACCENT_KEYS, GENDER_KEYS, THEME_KEYS, videoIdOf } from '../shared/onboarding';
import {
  type Effect,
  type Ev,
  type FlowState,
  type Known,
  newFlow,
  opening,
  optionValue,
  startStep,
  step,
  toggled,
} from './machine';
import { COLORS, GENDERS, THEMES } from './texts';

/**
 * The keys `step` accepts in these tests. 'sailing' and 'a99' are used below as unknown keys, so
 * adding either here would break the tests that expect them to be ignored.
 */
const KNOWN: Known = {
  focus: ['tasks', 'habits', 'health', 'family'],
  likes: ['books', 'movies', 'music'],
  avatars: ['a01', 'a02', 'a03'],
};

/** A flow opened on these settings; its opening effects are dropped. */
function flow(settings: Rec = {}, o: { review?: boolean; photo?: string; lang?: 'fa' | 'en' } = {}) {
  // The caller's settings are spread last, so a `ui` given by a test replaces the empty one whole.
  const s = newFlow({
    settings: { ui: {}, ...settings },
    user: { photo: o.photo ?? '' },
    review: o.review === true,
    lang: o.lang ?? 'en',
  });
  // Opening also changes the state: on step 4 it marks the video as asked for. The tests that
  // start there and send a `video` answer rely on that request being under way.
  opening(s);
  // `step` changes `s` in place and returns only the effects, so the `s` handed out here stays
  // current after every event.
  const send = (ev: Ev): Effect[] => step(s, ev, KNOWN);
  const ko = (name: string): Effect[] => send({ t: 'control', ko: name });
  return { s, send, ko };
}

/**
 * Keeps the order of the effects, which matters because the page runs them one after another.
 */
const kinds = (fx: Effect[]) => fx.map((f) => f.k);
/**
 * An empty result means that the event asked for no save.
 */
const saves = (fx: Effect[]) => fx.flatMap((f) => (f.k === 'save' ? [f.payload] : []));
const at = (s: FlowState) => s.step;

describe('where a flow starts', () => {
  // A stored step ends up as a whole number from 0 to 4: 7 is cut to 4, −2 raised to 0 and 2.9
  // loses its fraction. Numeric text counts as its number, and anything that gives no number
  // starts at 0.
  it.each([
    ['7', 7, 4],
    ['−2', -2, 0],
    ['a word', 'three', 0],
    ['2.9', 2.9, 2],
    ['missing', undefined, 0],
    ['the text "3"', '3', 3],
    ['null', null, 0],
    ['not a number', Number.NaN, 0],
  ])('a stored step of %s starts at %i', (_what, stored, want) => {
    expect(startStep(stored)).toBe(want);
    // The same value goes through a whole new flow too, so the start cannot bypass `startStep`.
    expect(flow({ ui: { onboardingStep: stored } }).s.step).toBe(want);
  });

  it('the guide starts at step 3 whatever was stored', () => {
    expect(flow({ ui: { onboardingStep: 1 } }, { review: true }).s.step).toBe(3);
  });

  it.each([
    ['a theme and accent outside the tables', { theme: 'neon', accent: 'violetish' }, 'light', 'violet'],
    ['none stored', {}, 'light', 'violet'],
    ['kept ones', { theme: 'cream', accent: 'latte' }, 'cream', 'latte'],
  ])('%s start on %s and %s', (_what, settings, theme, accent) => {
    const { s } = flow(settings);
    expect([s.theme, s.accent]).toEqual([theme, accent]);
  });

  it('takes the name, gender, interests and picture the account has', () => {
    const { s } = flow(
      {
        name: 'Sara Karimi',
        profile: { first: 'Sara', gender: 'x' },
        ui: { focus: ['health', 3, 'tasks'], likes: 'books' },
      },
      { photo: '/avatars/a02.svg' },
    );
    // The profile's first name wins over the full name. Gender 'x' is not a known key and becomes
    // empty, the number 3 drops out of the list while the order of the rest stays, and likes given
    // as text instead of a list count as none.
    expect(s).toMatchObject({ name: 'Sara', gender: '', focus: ['health', 'tasks'], likes: [] });
    expect(s.originalPhoto).toBe('/avatars/a02.svg');
    expect(flow({ name: 'Sara Karimi', profile: { gender: 'f' } }).s).toMatchObject({
      name: 'Sara Karimi',
      gender: 'f',
    });
  });

  it('asks for the video on the first arrival at step 4 only', () => {
    // Built directly, because `flow` drops the opening effects that are checked here.
    const s = newFlow({ settings: { ui: { onboardingStep: 4 } }, review: false, lang: 'fa' });
    expect(kinds(opening(s))).toEqual(['draw', 'focus', 'video']);
    expect(s).toMatchObject({ videoChecked: true, loadingVideo: true });
    const guide = flow({}, { review: true });
    expect(kinds(guide.ko('next'))).toEqual(['draw', 'focus', 'video']);
    // Even an answer without a video uses up the one request: after going back to step 3, the
    // second arrival at step 4 only draws and moves the focus.
    guide.send({ t: 'video', id: undefined });
    guide.send({ t: 'back' });
    expect(kinds(guide.ko('next'))).toEqual(['draw', 'focus']);
  });
});

describe('the tables', () => {
  it('offer the keys the server takes, in its order', () => {
    // Whole lists are compared, so a changed order fails just as a missing key does.
    expect(THEMES.map((o) => o.key)).toEqual([...THEME_KEYS]);
    expect(COLORS.map((o) => o.key)).toEqual([...ACCENT_KEYS]);
    expect(GENDERS.map((o) => o.key)).toEqual([...GENDER_KEYS]);
  });

  // The 'toString' row covers a name that every plain object inherits: it must fall back to violet
  // like any unknown key.
  it.each([
    [THEMES, 'dark', 'dark'],
    [THEMES, 'sepia', 'light'],
    [COLORS, 'cyan', 'cyan'],
    [COLORS, 'toString', 'violet'],
    [COLORS, undefined, 'violet'],
  ] as const)('optionValue of %#', (table, value, want) => {
    expect(optionValue(table, value)).toBe(want);
  });

  // 'ab-123' and 'abc 12' are six characters long, like the accepted 'aB3dE9', so it is the dash
  // or the space that rules them out and not the length.
  it.each([
    ['a dash', 'ab-123', undefined],
    ['31 characters', 'a'.repeat(31), undefined],
    ['30 characters', 'b'.repeat(30), 'b'.repeat(30)],
    ['two characters', 'ab', undefined],
    ['six mixed-case letters and digits', 'aB3dE9', 'aB3dE9'],
    ['Persian digits', 'ab۱۲۳', undefined],
    ['a number', 123456, undefined],
    ['a space', 'abc 12', undefined],
  ])('a video id with %s', (_what, id, want) => {
    expect(videoIdOf(id)).toBe(want);
  });

  it('toggles keys in the order they were chosen', () => {
    // Read from the inside out: [] becomes ['movies'], then ['movies', 'books'], and the second
    // 'movies' removes the first, leaving ['books'].
    expect(toggled(toggled(toggled([], 'movies'), 'books'), 'movies')).toEqual(['books']);
  });
});

describe('the automatic flow', () => {
  it('picking interests movies, books, movies saves likes ["books"] with the priorities in their order', () => {
    const { s, send, ko } = flow({ ui: { onboardingStep: 2 } });
    for (const key of ['movies', 'books', 'movies']) send({ t: 'pick', field: 'likes', key });
    // Chosen against the order of `KNOWN`, so the saved list shows that the order of choosing is
    // kept.
    for (const key of ['family', 'tasks']) send({ t: 'pick', field: 'focus', key });
    send({ t: 'pick', field: 'likes', key: 'sailing' });
    expect(saves(ko('next'))).toEqual([{ step: 'interests', focus: ['family', 'tasks'], likes: ['books'] }]);
    expect(s.saving).toBe(true);
  });

  it('step 0 moves on without saving; back there is taken and changes nothing', () => {
    const { s, ko, send } = flow();
    expect(send({ t: 'back' })).toEqual([]);
    expect(at(s)).toBe(0);
    expect(ko('back')).toEqual([]);
    const fx = ko('next');
    expect(saves(fx)).toEqual([]);
    expect(at(s)).toBe(1);
    expect(fx).toContainEqual({ k: 'focus', target: { to: 'title' } });
  });

  it('back from step 2 goes to step 1 without saving', () => {
    const { s, send } = flow({ ui: { onboardingStep: 2 } });
    expect(saves(send({ t: 'back' }))).toEqual([]);
    expect(at(s)).toBe(1);
  });

  it.each([
    ['spaces only', '   ', null],
    ['nothing', '', null],
    ['spaces around it', '  Sara ', '  Sara '],
  ])('a name of %s', (_what, name, sent) => {
    const { s, send, ko } = flow({ ui: { onboardingStep: 1 } }, { lang: 'fa' });
    send({ t: 'name', text: name });
    const fx = ko('next');
    if (sent === null) {
      expect(saves(fx)).toEqual([]);
      expect(s.error).toBe('نامت را بنویس تا ادامه بدیم.');
      // A refused name gives `busy` and not `draw`, so the page keeps the same input element while
      // the message shows and the focus goes to it.
      expect(fx).toEqual([{ k: 'busy' }, { k: 'focus', target: { to: 'name' } }]);
      expect(s.saving).toBe(false);
    } else {
      // Spaces decide only whether the name counts as empty; the text itself is sent as typed.
      expect(saves(fx)).toEqual([
        { step: 'profile', name: sent, gender: '', theme: 'light', accent: 'violet' },
      ]);
    }
  });

  it('sends the picture choice with the profile only when there is one', () => {
    const { s, send, ko } = flow({ ui: { onboardingStep: 1 }, name: 'Sara' }, { photo: '/avatars/a01.svg' });
    send({ t: 'pick', field: 'theme', key: 'cream' });
    send({ t: 'pick', field: 'accent', key: 'emerald' });
    send({ t: 'pick', field: 'gender', key: 'f' });
    send({ t: 'avatar', id: 'a03' });
    // An unknown picture is ignored and does not clear the earlier choice, so 'a03' is what gets
    // saved.
    send({ t: 'avatar', id: 'a99' });
    expect(saves(ko('next'))).toEqual([
      {
        step: 'profile',
        name: 'Sara',
        gender: 'f',
        theme: 'cream',
        accent: 'emerald',
        avatar: { kind: 'preset', id: 'a03' },
      },
    ]);
    // The answer's photo becomes the account's picture and the pending choice is dropped, so
    // saving the profile again does not send the picture a second time.
    send({
      t: 'saved',
      settings: { theme: 'cream', accent: 'emerald', name: 'Sara' },
      photo: '/avatars/a03.svg',
    });
    expect(s).toMatchObject({ step: 2, originalPhoto: '/avatars/a03.svg' });
    expect(s.avatar).toBeUndefined();
    send({ t: 'back' });
    expect(saves(ko('next'))[0]).not.toHaveProperty('avatar');
  });

  it('a theme or accent choice is applied at once; a gender choice is not', () => {
    const { send } = flow({ ui: { onboardingStep: 1 } });
    // `appearance` comes before `draw`, so the new look is applied before the screen is rebuilt.
    expect(kinds(send({ t: 'pick', field: 'theme', key: 'cream' }))).toEqual(['appearance', 'draw', 'focus']);
    expect(kinds(send({ t: 'pick', field: 'accent', key: 'rose' }))).toEqual(['appearance', 'draw', 'focus']);
    expect(kinds(send({ t: 'pick', field: 'gender', key: 'm' }))).toEqual(['draw', 'focus']);
    expect(send({ t: 'pick', field: 'theme', key: 'neon' })).toEqual([]);
    // Only the fields offered for picking can be set this way; a `pick` cannot write other
    // settings such as `onboarded`.
    expect(send({ t: 'pick', field: 'onboarded', key: 'true' })).toEqual([]);
  });

  it('walks 1 → 4 saving each step, and closes when the answer says onboarded', () => {
    const { s, send, ko } = flow({ ui: { onboardingStep: 1 }, name: 'Sara' });
    const sent: unknown[] = [];
    for (let i = 1; i <= 4; i++) {
      sent.push(...saves(ko('next')));
      // Each save needs its answer before the next round, since `next` is held while one runs.
      // Rounds 1 to 3 answer `onboarded: false` and move on a step; round 4 answers true and
      // closes.
      const fx = send({ t: 'saved', settings: { onboarded: i === 4, theme: 'dark', accent: 'blue' } });
      expect(kinds(fx)).toContain(i === 4 ? 'close' : 'draw');
    }
    expect(sent.map((p) => (p as { step: string }).step)).toEqual([
      'profile',
      'interests',
      'demo',
      'complete',
    ]);
    expect(s).toMatchObject({ closed: true, theme: 'dark', accent: 'blue' });
    expect(send({ t: 'back' })).toEqual([]);
  });

  it('an answer to "complete" that is not onboarded keeps the flow on step 4, ready to try again', () => {
    const { s, send, ko } = flow({ ui: { onboardingStep: 4 } });
    ko('next');
    // Closing depends on the `onboarded` value in the answer, not on the save having succeeded.
    const fx = send({ t: 'saved', settings: { onboarded: false } });
    expect(kinds(fx)).not.toContain('close');
    expect(s).toMatchObject({ step: 4, saving: false, closed: false });
    expect(saves(ko('next'))).toEqual([{ step: 'complete' }]);
  });

  it('while a save runs every control and back request is held', () => {
    const { s, send, ko } = flow({ ui: { onboardingStep: 2 } });
    ko('next');
    for (const ev of [
      { t: 'back' },
      { t: 'control', ko: 'next' },
      { t: 'control', ko: 'back' },
      { t: 'pick', field: 'likes', key: 'books' },
      { t: 'photo' },
    ] as Ev[])
      expect(send(ev)).toEqual([]);
    expect(s).toMatchObject({ step: 2, likes: [] });
  });

  it('a failed save keeps the step and what was entered, shows the message and offers "Later"', () => {
    const { s, send, ko } = flow({ ui: { onboardingStep: 2 } });
    send({ t: 'pick', field: 'likes', key: 'music' });
    // "Later" does nothing until a save has failed.
    expect(ko('later')).toEqual([]);
    ko('next');
    // An empty message is what the page sends when the answer holds no settings; the machine then
    // shows its own text.
    const fx = send({ t: 'saveFailed', message: '' });
    expect(s).toMatchObject({ step: 2, likes: ['music'], saving: false, saveFailed: true });
    expect(s.error).toBe('Could not save. Try again.');
    expect(fx).toContainEqual({ k: 'focus', target: { to: 'next' } });
    // A retry clears the message; failing again shows the server's.
    ko('next');
    expect(s).toMatchObject({ error: '', saveFailed: false });
    send({ t: 'saveFailed', message: 'You are offline.' });
    expect(s.error).toBe('You are offline.');
    expect(ko('later')).toEqual([{ k: 'close' }]);
    expect(s.closed).toBe(true);
    // The save that was on its way changes nothing after the close.
    expect(send({ t: 'saved', settings: { onboarded: true } })).toEqual([]);
  });

  it('moving on or back forgets the failed save and its "Later"', () => {
    const { s, send, ko } = flow({ ui: { onboardingStep: 3 } });
    ko('next');
    send({ t: 'saveFailed', message: 'x' });
    send({ t: 'back' });
    expect(s).toMatchObject({ step: 2, error: '', saveFailed: false });
    expect(ko('later')).toEqual([]);
  });

  it('answers that come after their request was overtaken change nothing', () => {
    // Nothing has been asked for on step 1, so none of these answers has a request to belong to
    // and each is dropped.
    const { s, send } = flow({ ui: { onboardingStep: 1 } });
    expect(send({ t: 'saved', settings: { onboarded: true } })).toEqual([]);
    expect(send({ t: 'saveFailed', message: 'late' })).toEqual([]);
    expect(send({ t: 'photoReady', data: 'data:image/webp;base64,AAAA' })).toEqual([]);
    expect(send({ t: 'video', id: 'abc123' })).toEqual([]);
    expect(s).toMatchObject({ step: 1, error: '' });
    expect([s.avatar, s.videoId]).toEqual([undefined, undefined]);
  });
});

describe('the picture of the profile step', () => {
  it('a prepared photo becomes the choice and hides the presets; a refused one keeps the choice', () => {
    const { s, send, ko } = flow({ ui: { onboardingStep: 1 } });
    // Opens the presets first, so that `avatarPicker: false` at the end shows the photo closed
    // them.
    ko('avatars');
    send({ t: 'avatar', id: 'a02' });
    expect(kinds(send({ t: 'photo' }))).toEqual(['busy', 'prepare']);
    expect(s.photoPending).toBe(true);
    // The step cannot be left while the photo is being prepared.
    expect(ko('next')).toEqual([]);
    send({ t: 'photoFailed', message: 'Couldn’t read that image.' });
    expect(s).toMatchObject({ photoPending: false, error: 'Couldn’t read that image.' });
    expect(s.avatar).toEqual({ kind: 'preset', id: 'a02' });
    send({ t: 'photo' });
    expect(s.error).toBe('');
    const fx = send({ t: 'photoReady', data: 'data:image/webp;base64,AAAA' });
    expect(fx).toContainEqual({ k: 'focus', target: { to: 'photo' } });
    expect(s).toMatchObject({
      avatar: { kind: 'photo', data: 'data:image/webp;base64,AAAA' },
      avatarPicker: false,
    });
  });

  it('"Remove picture" chooses none and keeps the focus on the avatar toggle', () => {
    const { s, ko } = flow({ ui: { onboardingStep: 1 } }, { photo: '/avatars/a01.svg' });
    expect(ko('clearPhoto')).toEqual([
      { k: 'draw', keepScroll: true },
      { k: 'focus', target: { to: 'avatarToggle' } },
    ]);
    // `none` is a choice in its own right, unlike an undefined `avatar`, which means that the
    // picture was not touched.
    expect(s.avatar).toEqual({ kind: 'none' });
  });
});

describe('the guide', () => {
  it('shows steps 3 and 4, saves nothing, and closes from either end', () => {
    const { s, send, ko } = flow({}, { review: true });
    expect(saves(ko('next'))).toEqual([]);
    expect(at(s)).toBe(4);
    send({ t: 'back' });
    expect(at(s)).toBe(3);
    // Step 3 is the guide's first screen, so back closes it instead of going to step 2.
    expect(send({ t: 'back' })).toEqual([{ k: 'close' }]);
    const again = flow({}, { review: true });
    again.ko('next');
    expect(again.ko('next')).toEqual([{ k: 'close' }]);
    const exit = flow({}, { review: true });
    expect(exit.ko('exit')).toEqual([{ k: 'close' }]);
  });

  it('offers no "Later"', () => {
    const { ko } = flow({}, { review: true });
    expect(ko('later')).toEqual([]);
  });
});

describe('the intro video', () => {
  it('"play" shows the player only with a video, and puts the focus on the button that goes on', () => {
    const { s, send, ko } = flow({ ui: { onboardingStep: 4 } });
    expect(ko('play')).toEqual([]);
    // A `draw` without a `focus` effect: the video arrives on its own, and the redraw leaves the
    // focus on the control that had it.
    expect(send({ t: 'video', id: 'aB3dE9' })).toEqual([{ k: 'draw' }]);
    expect(ko('play')).toEqual([{ k: 'draw' }, { k: 'focus', target: { to: 'next' } }]);
    expect(s.playing).toBe(true);
  });

  it('an answer that is no id gives the finish mark; one arriving after a move back is kept quietly', () => {
    const a = flow({ ui: { onboardingStep: 4 } });
    a.send({ t: 'video', id: 'ab-12' });
    expect(a.s.loadingVideo).toBe(false);
    expect(a.s.videoId).toBeUndefined();
    const b = flow({ ui: { onboardingStep: 4 } });
    b.send({ t: 'back' });
    // The flow is on step 3 by now, so nothing is drawn, but the identifier is stored because the
    // video is not asked for again on the return to step 4.
    expect(b.send({ t: 'video', id: 'abc123' })).toEqual([]);
    expect(b.s.videoId).toBe('abc123');
  });
});
