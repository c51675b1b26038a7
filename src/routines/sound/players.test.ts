// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeMediaEl, fakeAudio, fakeMedia, memoryIdb } from '../../core/fakes';
import { resetPorts, setPorts } from '../../core/ports';
import { A } from '../../core/tables';
import { defaults, F } from '../focus/state';
import { flush, freshPage, page } from '../page.fixture';
import { forceIOS } from './media';
import { resetMine } from './mine';
import {
  musicCatNow,
  musicNext,
  musicPlay,
  musicPrev,
  musicState,
  musicStop,
  resetMusic,
  setShuffleRandom,
} from './music';
import { noisePlay, noiseState, noiseStop, noiseVol, resetNoise } from './noise';
import { tracksOf } from './tables';

/**
 * Drives the ambient and the music player on a fake media element, a fake decoder, a memory store
 * and a network answered by hand. A play adds its request to `fetches` and stays pending until the
 * test calls ok or fail, so a newer choice or a stop can be placed exactly between request and
 * answer. Results are read from the element, the blob URLs made, the players' states and the
 * toasts. Fakes and players are set up again before each test, so the counts start from zero.
 */
let media: ReturnType<typeof fakeMedia>;
let audio: ReturnType<typeof fakeAudio>;
let idb: ReturnType<typeof memoryIdb>;
/** The answers of the sound fetches, by key, settled by the test. */
let fetches: { url: string; init?: RequestInit; ok(): void; fail(status?: number): void }[];

beforeEach(() => {
  freshPage();
  Object.assign(F, defaults());
  media = fakeMedia();
  audio = fakeAudio();
  idb = memoryIdb();
  fetches = [];
  // A recording decodes to 100,000 samples (3.125 s) of one channel.
  audio.decoder = async (_bytes, rate) => ({
    rate,
    length: 100_000,
    channels: 1,
    // A sine at half amplitude, so the decoded recording is real sound and not silence.
    channel: () => Float32Array.from({ length: 100_000 }, (_, i) => Math.sin(i / 10) * 0.5),
  });
  setPorts({
    media,
    audio,
    idb,
    net: {
      fetch: (url, init) =>
        new Promise<Response>((res, rej) => {
          // The request is only recorded here. Its promise settles when the test calls one of the
          // two functions.
          fetches.push({
            url,
            init,
            // Three bytes are enough, because the fake decoder ignores its input and returns the
            // same samples.
            ok: () => res(new Response(new Uint8Array([1, 2, 3]))),
            // With a status the promise resolves to an error response, as fetch does for a 404;
            // without one it rejects with a TypeError, as fetch does when the network fails.
            fail: (status) => (status ? res(new Response('no', { status })) : rej(new TypeError('offline'))),
          });
        }),
    },
  });
  // The players keep their state, and the sounds already fetched, in their modules. Left over from
  // an earlier test, these would upset the counts of fetches and WAVs.
  resetNoise();
  resetMusic();
  resetMine();
  forceIOS(false);
});
afterEach(() => {
  // The iOS volume test switches to fake timers and does not switch back itself.
  vi.useRealTimers();
  forceIOS(null);
  resetPorts();
});

/**
 * Each test plays through one player only, so the first element made is the one it uses.
 */
const el = (): FakeMediaEl => media.elements[0];
/** The WAV references made (the silent unlock file is the first). */
const wavs = () => media.urls.filter((u) => u.blob.size > 1000);

describe('the ambient player', () => {
  it('unlocks its element inside the tap, before the recording arrives, then plays the loop from a WAV', async () => {
    const playing = noisePlay('rain', 0.3);
    // Before anything is awaited: the element exists and plays the silent file.
    expect(media.elements).toHaveLength(1);
    expect(el().loop).toBe(true);
    expect(el().sources).toEqual([media.urls[0].url]);
    // 684 bytes in all, below the limit of 1000 in wavs(), which is how the silent file stays out
    // of the counts.
    expect(media.urls[0].blob.size).toBe(44 + 640);
    expect(noiseState.loading).toBe('rain');
    expect(fetches[0].url).toBe('/media/sounds/rain.mp3');
    expect(fetches[0].init?.cache).toBe('force-cache');
    fetches[0].ok();
    await playing;
    expect(noiseState).toEqual({ loading: '', playing: 'rain' });
    // A 100,000-sample recording gives a loop of 50,000 samples: 44 + 4 × 50,000 bytes.
    expect(wavs().map((w) => [w.blob.type, w.blob.size])).toEqual([['audio/wav', 44 + 200_000]]);
    expect(el().src).toBe(wavs()[0].url);
    expect(el().volume).toBe(0.3);
  });

  it('resuming plays the same WAV without fetching, decoding or writing again', async () => {
    const p = noisePlay('rain', 0.5);
    fetches[0].ok();
    await p;
    // Stopping clears the playing state but keeps the finished WAV, which the second play below
    // takes up again.
    noiseStop();
    expect(noiseState.playing).toBe('');
    await noisePlay('rain', 0.5);
    expect(fetches).toHaveLength(1);
    expect(audio.contexts).toHaveLength(1);
    expect(wavs()).toHaveLength(1);
    expect(noiseState.playing).toBe('rain');
  });

  it('only the latest choice sounds: a recording that arrives after a newer choice neither plays nor reports', async () => {
    const rain = noisePlay('rain', 0.5);
    // Chosen while the request for rain is still open. Beta sends no request of its own, so
    // fetches[0] remains the one for rain.
    const beta = noisePlay('beta', 0.5);
    await beta;
    expect(el().src).toBe(wavs()[0].url);
    expect(wavs()[0].blob.size).toBe(44 + 4 * 960_000);
    // The outdated request fails after beta has started. Its promise still resolves, and the empty
    // toast list shows that the error was dropped.
    fetches[0].fail();
    await rain;
    expect(page.toasts).toEqual([]);
    expect(noiseState.playing).toBe('beta');
    expect(wavs()).toHaveLength(1);
  });

  it('a stop drops a fetch under way; the sound fetched stays for the next play', async () => {
    const rain = noisePlay('rain', 0.5);
    noiseStop();
    // The answer arrives after the stop. It must not start playback, so no WAV is written, yet the
    // later play finds the sound without a second fetch.
    fetches[0].ok();
    await rain;
    expect(wavs()).toHaveLength(0);
    expect(noiseState).toEqual({ loading: '', playing: '' });
    await noisePlay('rain', 0.5);
    expect(fetches).toHaveLength(1);
    expect(wavs()).toHaveLength(1);
  });

  // One case rejects and the other resolves with an error status; both have to end in the same
  // toast.
  it.each([
    ['a network failure', undefined],
    ['a missing file', 404],
  ])(
    '%s: the download toast, the tile leaves its loading state, the next tap fetches again',
    async (_n, status) => {
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      const p = noisePlay('storm', 0.5);
      fetches[0].fail(status);
      await p;
      expect(page.toasts).toEqual([
        { msg: 'دانلود صدای «رعد و باران» انجام نشد؛ اینترنتت رو چک کن.', kind: 'bad' },
      ]);
      expect(noiseState.loading).toBe('');
      const again = noisePlay('storm', 0.5);
      // A failed download must not be remembered, or the tile could not be retried.
      expect(fetches).toHaveLength(2);
      fetches[1].ok();
      await again;
      expect(noiseState.playing).toBe('storm');
    },
  );

  it('a play the platform refuses asks for a tap on start', async () => {
    // The first play creates the element, which the refusal can then be set on.
    await noisePlay('alpha', 0.5);
    // Browsers reject play() with NotAllowedError when there was no user gesture, so the user is
    // asked for a tap and not told of a failed download.
    el().refuse = new DOMException('no gesture', 'NotAllowedError');
    await noisePlay('gamma', 0.5);
    expect(page.toasts).toEqual([{ msg: 'برای پخش صدا یه بار روی دکمه‌ی شروع بزن.', kind: 'info' }]);
  });

  it('a key that names no sound stops', async () => {
    await noisePlay('alpha', 0.5);
    await noisePlay('nothing', 0.5);
    expect(el().paused).toBe(true);
  });

  it('on iOS the volume is written into the samples: quick slider moves make one WAV, 250 ms after the last', async () => {
    vi.useFakeTimers();
    forceIOS(true);
    await noisePlay('beta', 0.5);
    // The volume is already in the samples, so the element stays at 1; setting it there as well
    // would apply it twice.
    expect(el().volume).toBe(1);
    const first = wavs()[0];
    // The moves fall at 0, 100, 200 and 300 ms, each within 250 ms of the one before, so each
    // restarts the wait. The loop ends at 400 ms, only 100 ms after the last move, and no second
    // WAV exists yet.
    for (const v of [0.45, 0.4, 0.3, 0.2]) {
      noiseVol(v);
      vi.advanceTimersByTime(100);
    }
    expect(wavs()).toHaveLength(1);
    // Now 300 ms after the last move, past the wait of 250, so the one new WAV is written for 0.2.
    vi.advanceTimersByTime(200);
    await flush();
    expect(wavs()).toHaveLength(2);
    // Replacing the WAV has to release the old URL, because a blob stays in memory for as long as
    // its URL is valid.
    expect(media.revoked).toContain(first.url);
    expect(el().volume).toBe(1);
    // A move of 0.05 or less keeps the WAV.
    noiseVol(0.23);
    // Longer than the wait, so the unchanged count below is not just a timer that has yet to fire.
    // The move was from 0.2 to 0.23.
    vi.advanceTimersByTime(300);
    await flush();
    expect(wavs()).toHaveLength(2);
  });

  it('elsewhere the slider sets the element volume at once', async () => {
    // Moving the slider before anything plays must not create an element.
    noiseVol(0.2);
    expect(media.elements).toHaveLength(0);
    await noisePlay('alpha', 0.5);
    noiseVol(0.2);
    expect(el().volume).toBe(0.2);
  });
});

describe('the music player', () => {
  const titles = () => musicState.cur?.t;

  it('plays a built-in category in a shuffled order and shows the track in the system controls', async () => {
    // Fixes the shuffle. From [0, 1, 2] the last place swaps with the first to give [2, 1, 0],
    // then the middle one does and gives [1, 2, 0].
    setShuffleRandom(() => 0);
    F.mvol = 0.4;
    await musicPlay('lofi');
    const list = tracksOf('lofi');
    // With r = 0 every step of Fisher–Yates swaps with the first: [1, 2, 0].
    expect(titles()).toBe(list[1].t);
    expect(el().src).toBe(`/media/music/${list[1].f}.mp3`);
    expect(el().volume).toBe(0.4);
    expect(musicState.playing).toBe(true);
    expect(media.shown.at(-1)?.meta).toEqual({
      title: list[1].t,
      artist: 'Kelvaro',
      album: 'کلوارو · لوفای',
    });
    // Calls the handler given to the system controls, as a headset button would; the second place
    // of the order above is track 2.
    media.shown.at(-1)?.on.nexttrack();
    expect(titles()).toBe(list[2].t);
  });

  it('a track that ends plays the next; after the last a new shuffle begins', async () => {
    setShuffleRandom(() => 0.999);
    await musicPlay('piano');
    const order = [titles()];
    el().fire('ended');
    order.push(titles());
    el().fire('ended');
    order.push(titles());
    // Within one shuffle the tracks differ. The third title belongs to a new shuffle and may
    // repeat an earlier one, so only its category is checked.
    expect(new Set(order.slice(0, 2)).size).toBe(2);
    expect(tracksOf('piano').map((t) => t.t)).toContain(order[2]);
  });

  it.each([
    [6, 'restarts the track'],
    [3, 'goes to the previous one of the shuffle'],
  ])('prev after %i s %s', async (seconds) => {
    await musicPlay('deep');
    // Moves on first, so that there is a previous track to go back to.
    musicNext();
    const second = titles();
    el().currentTime = seconds;
    musicPrev();
    // The two cases lie on either side of 5 seconds: at 6 the same track starts over, at 3 the
    // player goes back.
    if (seconds > 5) {
      expect(titles()).toBe(second);
      expect(el().currentTime).toBe(0);
    } else expect(titles()).not.toBe(second);
  });

  it('the last category chosen wins over one whose list was still being read', async () => {
    // Not awaited: my music has to read the store first, and the other category is chosen during
    // that read. Awaiting it afterwards proves that the late answer changes nothing.
    const mine = musicPlay('mine');
    await musicPlay('iranian');
    await mine;
    expect(musicCatNow()).toBe('iranian');
    expect(tracksOf('iranian').map((t) => t.t)).toContain(titles());
  });

  it('mine with no files pauses and opens the my-music dialog; an unreadable store counts as none', async () => {
    const open = vi.fn();
    // The player asks for the dialog through this action, so a spy in its place counts the
    // requests.
    A.myMusic = open;
    await musicPlay('mine');
    expect(open).toHaveBeenCalledTimes(1);
    expect(el().paused).toBe(true);
    idb.fail = () => true;
    resetMine();
    // Another category has to come between, because choosing the same one again resumes it instead
    // of reading the list.
    await musicPlay('deep');
    await musicPlay('mine');
    expect(open).toHaveBeenCalledTimes(2);
    expect(musicState.cur).toBe(null);
  });

  it('a track that fails while playing: the playback toast, and the player stays on it', async () => {
    await musicPlay('lofi');
    const t = titles();
    el().fire('error');
    expect(page.toasts).toEqual([{ msg: `پخش «${t}» انجام نشد؛ اینترنتت رو چک کن.`, kind: 'bad' }]);
    // The player does not skip to another track after an error, and the loading state ends, so the
    // user can try again.
    expect(titles()).toBe(t);
    expect(musicState.loading).toBe(false);
  });

  it('the same category again resumes the same track; stop forgets everything', async () => {
    await musicPlay('deep');
    const t = titles();
    // Pauses the element directly, without going through the player, and the player still has to
    // resume the same track.
    el().pause();
    await musicPlay('deep');
    expect(titles()).toBe(t);
    expect(el().paused).toBe(false);
    musicStop();
    expect(musicState.cur).toBe(null);
    expect(el().src).toBe('');
    // After a stop there is no order left to move through, so next must not start anything.
    musicNext();
    expect(musicState.cur).toBe(null);
  });

  it('on iOS the music volume is left to the device', async () => {
    forceIOS(true);
    // A value other than 1, so the check below can tell that the stored volume was not applied to
    // the element.
    F.mvol = 0.2;
    await musicPlay('deep');
    expect(el().volume).toBe(1);
  });
});
