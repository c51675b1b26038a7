// @vitest-environment happy-dom
// The profile picture: the photo reduced to its square by each branch of the encoder, and the
// window's choices saved (the picture in the app's data changes only once the server accepted it).
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  type FakeAnswer,
  type FakeRequest,
  fakeNet,
  fakePage,
  fakePicker,
  globalClock,
  memoryKV,
} from '../core/fakes';
import { defineCore } from '../core/index';
import { setPorts } from '../core/ports';
import { takeOver } from '../core/slots';
import { S } from '../core/state';
import { AVATAR_IDS } from './account';
import { compressPhoto, klAvatar, PHOTO_LONG, type SquareCodec } from './avatar';
import { boot } from './boot';
import { installLink } from './index';

/** A codec that records what it is asked and answers the encodings it is given. */
function fakeCodec(size: { width: number; height: number } | Error, encodings: Record<string, string> = {}) {
  // Each entry of `squares` holds the source x, source y, source side and output size in that
  // order; `released` counts calls to `release`, so a test can tell a missing release from a
  // double one.
  const log = { squares: [] as number[][], encodes: [] as string[], released: 0 };
  const codec: SquareCodec = {
    async decode() {
      // An error given in place of a size makes `decode` reject before an image exists, which is
      // why nothing is left to release in that case.
      if (size instanceof Error) throw size;
      return { ...size, release: () => void log.released++ };
    },
    square(_img, sx, sy, side, out) {
      log.squares.push([sx, sy, side, out]);
      // Answers are looked up by type and quality together, such as `image/jpeg 0.7`. A pair
      // without an entry gets a short address of the type asked for, as if the web view could
      // write it, so a test lists only the encodings that should behave differently.
      return (type, q) => {
        log.encodes.push(`${type} ${q}`);
        return encodings[`${type} ${q}`] ?? `data:${type};base64,AAAA`;
      };
    },
  };
  return { codec, log };
}

/**
 * The three bytes are no real picture: the fake codec never reads them, and only the file's type
 * reaches a check in `compressPhoto`.
 */
const photo = (type = 'image/jpeg') => new File([new Uint8Array([1, 2, 3])], 'me.jpg', { type });

describe('reducing a photo', () => {
  it('takes the centred square of a 4000 × 3000 photo at 256 px, as WebP at 0.82', async () => {
    const { codec, log } = fakeCodec({ width: 4000, height: 3000 });
    expect(await compressPhoto(photo(), codec)).toBe('data:image/webp;base64,AAAA');
    // The shorter side is 3000, so x starts at (4000 − 3000) / 2 = 500 and y at (3000 − 3000) / 2
    // = 0.
    expect(log.squares).toEqual([[500, 0, 3000, 256]]);
    expect(log.encodes).toEqual(['image/webp 0.82']);
    expect(log.released).toBe(1);
  });

  it.each([
    [
      'a web view without WebP: JPEG at 0.85',
      { 'image/webp 0.82': 'data:image/png;base64,AAAA' },
      ['image/webp 0.82', 'image/jpeg 0.85'],
      'data:image/jpeg;base64,AAAA',
    ],
    [
      'a WebP past 150,000 characters: JPEG at 0.7, even when that is longer',
      {
        'image/webp 0.82': `data:image/webp;base64,${'A'.repeat(PHOTO_LONG)}`,
        'image/jpeg 0.7': `data:image/jpeg;base64,${'B'.repeat(PHOTO_LONG + 10)}`,
      },
      ['image/webp 0.82', 'image/jpeg 0.7'],
      `data:image/jpeg;base64,${'B'.repeat(PHOTO_LONG + 10)}`,
    ],
    [
      'a long JPEG of a web view without WebP: JPEG at 0.7',
      {
        'image/webp 0.82': 'data:image/png;base64,AAAA',
        'image/jpeg 0.85': `data:image/jpeg;base64,${'C'.repeat(PHOTO_LONG)}`,
      },
      ['image/webp 0.82', 'image/jpeg 0.85', 'image/jpeg 0.7'],
      'data:image/jpeg;base64,AAAA',
    ],
  ])('%s', async (_n, encodings, asked, out) => {
    const { codec, log } = fakeCodec({ width: 300, height: 900 }, encodings);
    expect(await compressPhoto(photo(), codec)).toBe(out);
    // The order of attempts shows which branch ran. The 23-character prefix plus 150,000 letters
    // makes 150,023, past the limit, so 0.7 is asked for; that last result is returned without
    // being measured again.
    expect(log.encodes).toEqual(asked);
    // For a tall image the offset moves to y: (900 − 300) / 2 = 300, with x at 0.
    expect(log.squares).toEqual([[0, 300, 300, 256]]);
  });

  it.each([
    [
      'a file that is not an image',
      photo('application/pdf'),
      { width: 10, height: 10 },
      'Pick an image file.',
      0,
    ],
    ['an image that does not decode', photo(), new Error('bad'), 'Couldn’t read that image.', 0],
    ['an empty image', photo(), { width: 0, height: 50 }, 'Couldn’t read that image.', 1],
  ])('refuses %s', async (_n, file, size, message, released) => {
    boot.lang = 'en';
    const { codec, log } = fakeCodec(size);
    await expect(compressPhoto(file, codec)).rejects.toThrow(message);
    // The wrong type is refused before decoding and a failed decode yields no image, so both count
    // 0. The empty image was decoded and fails only on its side of 0, so the `finally` block must
    // release it once.
    expect(log.released).toBe(released);
  });

  it('takes a file without a type', async () => {
    const { codec } = fakeCodec({ width: 10, height: 10 });
    // An empty type skips the type check, leaving the decoder to decide whether the file is an
    // image.
    expect(await compressPhoto(photo(''), codec)).toMatch(/^data:image\/webp/);
  });
});

// ---------------------------------------------------------------------------------------------

let net: ReturnType<typeof fakeNet>;
let answer: (req: FakeRequest) => FakeAnswer;
let picker: ReturnType<typeof fakePicker>;
let toasts: string[];

beforeAll(() => {
  defineCore();
  installLink();
  takeOver('qPending', 'test', () => 0);
  // The closure looks up `toasts` when a message arrives, so this single registration keeps
  // working after `beforeEach` puts a new array there.
  takeOver('toast', 'test', (m: unknown) => void toasts.push(String(m)));
});

beforeEach(() => {
  boot.lang = 'en';
  toasts = [];
  // By default the server echoes the chosen preset, so `a05` comes back as `/avatars/a05.svg`. A
  // photo pick has no id, so tests that upload set their own answer.
  answer = (req) => ({ json: { result: { photo: `/avatars/${req.body?.payload?.id}.svg` } } });
  // The wrapper reads `answer` at each request; passing the function itself would fix the default
  // and ignore a later replacement by a test.
  net = fakeNet((req) => answer(req));
  picker = fakePicker();
  // The token is 43 characters long, the length `TOKEN_RE` asks for.
  setPorts({
    local: memoryKV({ kl_token: 'k'.repeat(43) }),
    session: memoryKV(),
    page: fakePage(),
    net,
    clock: globalClock,
    files: picker,
  });
  // Replacing the whole body also removes a window that the previous test left open, as the
  // refused save does.
  document.body.innerHTML = '<div id="view"></div><div id="layer"></div><div id="dp-layer"></div>';
  // New app data for each test keeps a picture saved by one test from marking an avatar or showing
  // Remove in the next.
  S.d = { settings: { areas: [] }, system: { user: { email: 'a@b', photo: '' } } } as never;
});

/**
 * Filtering by action keeps other requests on the same fake network out of the comparison, while
 * the order of the saves stays.
 */
const saves = () => net.requests.filter((r) => r.body?.action === 'setAvatar').map((r) => r.body.payload);
const picks = () => [...document.querySelectorAll<HTMLElement>('[data-av]')];
/**
 * The click handlers start their work without handing back a promise, so tests wait 20 ms of real
 * time for the picker, the encoder and the request to settle.
 */
const wait = () => new Promise((r) => setTimeout(r, 20));

describe('the picture window', () => {
  it('offers the twelve avatars and no Remove without a picture', () => {
    klAvatar();
    expect(picks().map((b) => b.dataset.av)).toEqual([...AVATAR_IDS]);
    expect(picks()[11].getAttribute('aria-label')).toBe('Avatar 12');
    expect(document.getElementById('kl-av-rm')).toBeNull();
    expect(picks().filter((b) => b.getAttribute('aria-pressed') === 'true')).toEqual([]);
  });

  it.each([
    ['exactly that avatar', '/avatars/a03.svg', ['a03']],
    ['an address that only ends like it', 'https://x.test/avatars/a03.svg', []],
    ['an uploaded photo', '/api/avatar/0123', []],
  ])('marks the chosen avatar only when the picture is %s', (_n, photoPath, on) => {
    // The picture has to be set before the window opens, because `klAvatar` reads it once while
    // building the buttons.
    (S.d!.system.user as { photo: string }).photo = photoPath;
    klAvatar();
    expect(
      picks()
        .filter((b) => b.getAttribute('aria-pressed') === 'true')
        .map((b) => b.dataset.av),
    ).toEqual(on);
    // Remove depends only on there being some picture, so it appears even when no preset is
    // marked.
    expect(document.getElementById('kl-av-rm')).not.toBeNull();
  });

  it('saves a chosen avatar, then shows it and closes', async () => {
    klAvatar();
    picks()[4].click();
    await wait();
    expect(saves()).toEqual([{ kind: 'preset', id: 'a05' }]);
    // The stored path comes from the server's answer, not from the clicked button; index 4 is the
    // fifth avatar, `a05`.
    expect((S.d!.system.user as { photo: string }).photo).toBe('/avatars/a05.svg');
    expect(document.getElementById('modal')).toBeNull();
    expect(toasts).toEqual(['Profile picture updated ✨']);
  });

  it('keeps the picture and the window when the server refuses', async () => {
    (S.d!.system.user as { photo: string }).photo = '/avatars/a01.svg';
    answer = () => ({ status: 400, json: { message: 'no', code: 'bad_photo' } });
    klAvatar();
    document.getElementById('kl-av-rm')!.click();
    await wait();
    expect(saves()).toEqual([{ kind: 'none' }]);
    // The data change, the closing and the toast all follow the awaited call in `save`, so a
    // rejection skips the three of them and only the error line is written.
    expect((S.d!.system.user as { photo: string }).photo).toBe('/avatars/a01.svg');
    expect(document.getElementById('kl-av-err')?.textContent).toBe('no');
    expect(toasts).toEqual([]);
  });

  it('uploads the same file chosen twice in a row, twice', async () => {
    const { codec } = fakeCodec({ width: 40, height: 40 });
    answer = () => ({ json: { result: { photo: '/api/avatar/abc' } } });
    for (let i = 0; i < 2; i++) {
      // A successful save closes the window, so each round has to open it again and find the new
      // upload button.
      klAvatar(codec);
      picker.next = [photo()];
      document.getElementById('kl-av-up')!.click();
      await wait();
    }
    expect(saves()).toEqual([
      { kind: 'photo', data: 'data:image/webp;base64,AAAA' },
      { kind: 'photo', data: 'data:image/webp;base64,AAAA' },
    ]);
    // Two entries show that each click asked for a chooser of its own instead of reusing the first
    // one's file.
    expect(picker.asked).toEqual([
      { accept: 'image/*', multiple: false },
      { accept: 'image/*', multiple: false },
    ]);
  });

  it('writes a photo that cannot be read on the error line and sends nothing', async () => {
    const { codec } = fakeCodec(new Error('x'));
    klAvatar(codec);
    picker.next = [photo()];
    document.getElementById('kl-av-up')!.click();
    await wait();
    // Reduction runs before `save`, so a photo that fails there never reaches the network.
    expect(saves()).toEqual([]);
    expect(document.getElementById('kl-av-err')?.textContent).toBe('Couldn’t read that image.');
  });
});
