/*
 * Checks how a picked image is made smaller before it is sent, with a fake codec in place of the
 * browser's decoder, canvas and encoder. Each case describes a picture and the encoder's answer,
 * runs shrinkImage on it, then compares the result and the calls the codec recorded. The cases
 * cover both outcomes: a smaller copy under a new name, or the picked file itself when the copy is
 * no smaller, would lose transparency or cannot be made. The size and name calculations are also
 * tested on their own.
 */
import { describe, expect, it } from 'vitest';
import { fitted, type ImageCodec, renamed, shrinkImage } from './shrink';

const MB = 1_048_576;

/**
 * The file holds one byte and only reports the given size, so a case of several megabytes costs no
 * memory. That is enough because shrinkImage itself reads just the type, name and size, and the
 * fake codec never looks at the content.
 */
function picked(name: string, type: string, size: number): File {
  const f = new File(['x'], name, { type });
  Object.defineProperty(f, 'size', { value: size });
  return f;
}

interface Picture {
  width: number;
  height: number;
  alpha?: boolean;
  /** The size of what the encoder makes, or null when it cannot encode; by default half the file. */
  encodedSize?: number | null;
  /** The type the encoder answers, when it is not the one asked for. */
  answers?: string;
  fails?: 'decode' | 'draw';
}

/** A codec that reports what it was asked to do. */
function codec(p: Picture) {
  // The codec writes to this record as it is called, and the test reads the same object
  // afterwards, so each test needs a codec of its own.
  const seen = { decoded: 0, drawn: [] as [number, number][], asked: [] as [string, number][], closed: 0 };
  const c: ImageCodec = {
    async decode() {
      seen.decoded++;
      if (p.fails === 'decode') throw new Error('not an image');
      return { width: p.width, height: p.height, source: null, close: () => void seen.closed++ };
    },
    draw(_img, w, h) {
      // Thrown after decoding has succeeded, so this case also shows that the decoded image is
      // closed when drawing fails.
      if (p.fails === 'draw') throw new Error('no surface');
      seen.drawn.push([w, h]);
      return {
        hasAlpha: () => !!p.alpha,
        async encode(type, quality) {
          seen.asked.push([type, quality]);
          // Only an explicit null means that encoding fails; a case that leaves the size out gets
          // a copy of 1000 bytes.
          if (p.encodedSize === null) return null;
          // The blob carries the type the encoder answered, which shrinkImage uses for the new
          // extension and for its transparency check: a WebP answered as PNG ends in .png.
          const b = new Blob(['y'], { type: p.answers ?? type });
          Object.defineProperty(b, 'size', { value: p.encodedSize ?? 1000 });
          return b;
        },
      };
    },
  };
  return { c, seen };
}

describe('shrinkImage', () => {
  it.each<
    [string, File, Picture, { name: string; shrunk: boolean; drawn?: [number, number]; asked?: string }]
  >([
    [
      'a large JPEG goes as a JPEG of at most 1920 px',
      picked('photo.jpeg', 'image/jpeg', 5 * MB),
      { width: 4000, height: 3000, encodedSize: 900_000 },
      { name: 'photo.jpg', shrunk: true, drawn: [1920, 1440], asked: 'image/jpeg' },
    ],
    [
      'a portrait keeps its proportions',
      picked('p.jpg', 'image/jpeg', 5 * MB),
      { width: 3000, height: 4001, encodedSize: 900_000 },
      { name: 'p.jpg', shrunk: true, drawn: [1440, 1920], asked: 'image/jpeg' },
    ],
    [
      'a small JPEG is not drawn larger, and a copy that is no smaller is not sent',
      picked('small.jpg', 'image/jpeg', 200_000),
      { width: 1200, height: 800, encodedSize: 200_000 },
      { name: 'small.jpg', shrunk: false, drawn: [1200, 800], asked: 'image/jpeg' },
    ],
    [
      'an opaque PNG screenshot goes as a JPEG when that is smaller',
      picked('screen.png', 'image/png', 3 * MB),
      { width: 1200, height: 800, encodedSize: 300_000 },
      { name: 'screen.jpg', shrunk: true, asked: 'image/jpeg' },
    ],
    [
      'a transparent PNG stays a PNG',
      picked('sticker.png', 'image/png', 6 * MB),
      { width: 3000, height: 2000, alpha: true, encodedSize: 2 * MB },
      { name: 'sticker.png', shrunk: true, drawn: [1920, 1280], asked: 'image/png' },
    ],
    [
      'a transparent PNG whose PNG copy is larger goes as picked',
      picked('logo.png', 'image/png', 100_000),
      { width: 800, height: 800, alpha: true, encodedSize: 180_000 },
      { name: 'logo.png', shrunk: false, asked: 'image/png' },
    ],
    [
      'a transparent WebP stays a WebP',
      picked('a.webp', 'image/webp', MB),
      { width: 2500, height: 2500, alpha: true, encodedSize: 400_000 },
      { name: 'a.webp', shrunk: true, drawn: [1920, 1920], asked: 'image/webp' },
    ],
    [
      'a transparent WebP with an encoder that makes PNG instead goes as a PNG',
      picked('a.webp', 'image/webp', MB),
      { width: 2500, height: 2500, alpha: true, encodedSize: 700_000, answers: 'image/png' },
      { name: 'a.png', shrunk: true, asked: 'image/webp' },
    ],
    [
      'a transparent image is never sent as a JPEG, whatever the encoder answers',
      picked('a.webp', 'image/webp', MB),
      { width: 2500, height: 2500, alpha: true, encodedSize: 100_000, answers: 'image/jpeg' },
      { name: 'a.webp', shrunk: false },
    ],
    [
      'an opaque WebP goes as a JPEG',
      picked('b.webp', 'image/webp', MB),
      { width: 1000, height: 1000, encodedSize: 100_000 },
      { name: 'b.jpg', shrunk: true, asked: 'image/jpeg' },
    ],
    [
      'an image that cannot be decoded goes as picked',
      picked('broken.jpg', 'image/jpeg', MB),
      { width: 0, height: 0, fails: 'decode' },
      { name: 'broken.jpg', shrunk: false },
    ],
    [
      'an image that cannot be drawn goes as picked',
      picked('c.png', 'image/png', MB),
      { width: 10, height: 10, fails: 'draw' },
      { name: 'c.png', shrunk: false },
    ],
    [
      'an image the encoder cannot encode goes as picked',
      picked('d.jpg', 'image/jpeg', MB),
      { width: 10, height: 10, encodedSize: null },
      { name: 'd.jpg', shrunk: false },
    ],
  ])('%s', async (_, file, p, want) => {
    const { c, seen } = codec(p);
    const out = await shrinkImage(file, c);
    expect({ name: out.name, shrunk: out.shrunk }).toEqual({ name: want.name, shrunk: want.shrunk });
    // Compares identity, not content: an unchanged result must hand back the very file that was
    // picked.
    expect(out.blob === file).toBe(!want.shrunk);
    if (want.drawn) expect(seen.drawn).toEqual([want.drawn]);
    // The outer list has one entry, so a second attempt at encoding would fail here. The quality
    // is passed for PNG as well.
    if (want.asked) expect(seen.asked).toEqual([[want.asked, 0.85]]);
    // Closing happens in a finally block, so it is due once even when drawing throws or encoding
    // gives null. After a failed decode there is no image to close.
    if (p.fails !== 'decode') expect(seen.closed).toBe(1);
  });

  it.each([
    ['a GIF', 'anim.gif', 'image/gif'],
    ['a PDF', 'doc.pdf', 'application/pdf'],
    ['a file without a type', 'x', ''],
  ])('leaves %s untouched without decoding it', async (_, name, type) => {
    const file = picked(name, type, 5 * MB);
    const { c, seen } = codec({ width: 4000, height: 3000 });
    const out = await shrinkImage(file, c);
    expect(out).toEqual({ blob: file, name, shrunk: false });
    // At 5 MB and 4000 px wide the file would otherwise qualify, so it is the type alone that
    // stops it, before the codec is used.
    expect(seen.decoded).toBe(0);
  });

  it.each<[number, number, number, number]>([
    [4000, 3000, 1920, 1440],
    [1920, 1080, 1920, 1080],
    [100, 5000, 38, 1920],
    [1, 100_000, 1, 1920],
  ])('draws %d×%d at %d×%d', (w, h, ww, hh) => {
    // For 100×5000 the scale is 1920 / 5000 = 0.384, and 38.4 rounds to 38. For 1×100000 the width
    // would round to 0, so it is raised to 1.
    expect(fitted(w, h)).toEqual({ width: ww, height: hh });
  });

  it.each([
    ['photo.jpeg', 'image/jpeg', 'photo.jpg'],
    ['archive.tar.png', 'image/jpeg', 'archive.tar.jpg'],
    ['noext', 'image/jpeg', 'noext.jpg'],
    ['.hidden', 'image/png', '.hidden.png'],
  ])('renames %s as %s to %s', (name, type, want) => {
    // Only the last extension is replaced. A dot in first place does not start an extension, so
    // .hidden keeps its whole name and gains .png.
    expect(renamed(name, type)).toBe(want);
  });
});
