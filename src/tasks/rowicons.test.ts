// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// A page that draws: each image decodes, and a canvas answers a PNG naming the drawing it was
// given last (happy-dom has no canvas of its own).
function drawingPage(): void {
  let last = '';
  vi.spyOn(window.HTMLImageElement.prototype, 'decode').mockResolvedValue(undefined);
  vi.spyOn(window.HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () =>
      ({
        drawImage: (img: HTMLImageElement) => {
          last = img.src;
        },
      }) as unknown as CanvasRenderingContext2D,
  );
  // The PNG body is the length of the last drawn address in base64, so two drawings get different
  // addresses only when those lengths differ. The filled star does differ from the outline: its
  // fill is "black" instead of "none", one character more.
  vi.spyOn(window.HTMLCanvasElement.prototype, 'toDataURL').mockImplementation(
    () => `data:image/png;base64,${btoa(String(last.length))}`,
  );
}

const iconSheet = () => {
  const sheet = document.adoptedStyleSheets.at(-1);
  const css = sheet
    ? [...sheet.cssRules].map((r) => r.cssText).join('\n')
    : (document.getElementById('kl-row-icons')?.textContent ?? '');
  return css;
};

describe('row icon rules', () => {
  beforeEach(() => {
    // The module keeps an installed flag, and a second install returns at once without adding a
    // sheet. A fresh module for each test starts with that flag false.
    vi.resetModules();
    document.adoptedStyleSheets = [];
    document.getElementById('kl-row-icons')?.remove();
    // The idle call comes at once.
    vi.stubGlobal('requestIdleCallback', (fn: () => void) => setTimeout(fn, 0));
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it('start as drawings and become bitmaps once the page is idle, the filled star its own', async () => {
    drawingPage();
    const { installRowIcons } = await import('./rowicons');
    // The drawings are in the sheet before this call returns, so they can be read before the
    // promise is awaited.
    const done = installRowIcons(document, 0);
    const first = iconSheet();
    expect(first).toContain('.ti-star');
    expect(first).not.toContain('image/png');
    await done;
    const css = iconSheet();
    const masks = [...css.matchAll(/(\.[^{]+)\{\s*--ti:\s*url\("([^"]+)"\)/g)].map(([, sel, url]) => [
      sel.trim(),
      url,
    ]);
    // Equal counts, 13 icons and the filled star, show that the pattern missed no rule; with no
    // matches the loop below would pass without checking anything.
    expect(masks.length).toBe(first.match(/--ti:/g)?.length);
    for (const [, url] of masks) expect(url).toMatch(/^data:image\/png;base64,/);
    const star = masks.find(([sel]) => sel === '.ti-star')?.[1];
    const filled = masks.find(([sel]) => sel === '.t-star.on .ti-star')?.[1];
    expect(star && filled && star !== filled).toBe(true);
  });

  it.each([
    [
      'an image that does not decode',
      () => {
        vi.spyOn(window.HTMLImageElement.prototype, 'decode').mockRejectedValue(new Error('EncodingError'));
      },
    ],
    [
      'no canvas',
      () => {
        vi.spyOn(window.HTMLImageElement.prototype, 'decode').mockResolvedValue(undefined);
        vi.spyOn(window.HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
      },
    ],
    [
      'a canvas that will not give its pixels',
      () => {
        drawingPage();
        // Replaces the working answer set by drawingPage, so decoding and drawing succeed and only
        // the last step fails.
        vi.spyOn(window.HTMLCanvasElement.prototype, 'toDataURL').mockImplementation(() => {
          throw new DOMException('tainted', 'SecurityError');
        });
      },
    ],
  ])('keep every drawing with %s', async (_, page) => {
    page();
    const { installRowIcons } = await import('./rowicons');
    const done = installRowIcons(document, 0);
    const first = iconSheet();
    await done;
    // One failed drawing rejects the whole set before the sheet is touched, and the promise still
    // resolves.
    expect(iconSheet()).toBe(first);
    expect(first).toContain('image/svg+xml');
  });
});
