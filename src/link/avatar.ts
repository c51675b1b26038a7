// The profile picture window: twelve ready-made avatars, an own photo reduced on the device to a
// 256 px square before it is sent, or no picture. The picture in the app's data changes only once
// the server has accepted it. Loaded on first use.
import '../pages/account.css';
import { call } from '../core/call';
import { me } from '../core/chrome';
import { html } from '../core/html';
import { ports } from '../core/ports';
import { slots } from '../core/slots';
import { S } from '../core/state';
import { isRecord } from '../shared/decode';
import { AVATAR_IDS } from './account';
import { num, T } from './boot';

/** The side of the reduced photo, in pixels. */
export const PHOTO_SIDE = 256;
/** Past this many characters the photo is encoded again as JPEG at 0.7. */
export const PHOTO_LONG = 150_000;

export const avatarPath = (id: string): string => `/avatars/${id}.svg`;

/** A decoded image, released when it is no longer needed. */
export interface Decoded {
  width: number;
  height: number;
  release(): void;
}

/** The platform's image decoder and drawing surface. */
export interface SquareCodec {
  decode(file: Blob): Promise<Decoded>;
  /**
   * Draws the square of side `side` at (`sx`, `sy`) of the image onto a `size` × `size` surface, with
   * high smoothing; answers the surface's encoder (a data address of a type and quality).
   */
  square(
    img: Decoded,
    sx: number,
    sy: number,
    side: number,
    size: number,
  ): (type: string, q: number) => string;
}

type BrowserDecoded = Decoded & { img: HTMLImageElement };

/** The browser's own: an image element over a temporary local address, and a canvas. */
export const canvasCodec: SquareCodec = {
  async decode(file) {
    const url = URL.createObjectURL(file);
    try {
      const img = new Image();
      img.decoding = 'async';
      img.src = url;
      await img.decode();
      const d: BrowserDecoded = {
        img,
        width: img.naturalWidth,
        height: img.naturalHeight,
        release: () => URL.revokeObjectURL(url),
      };
      return d;
    } catch (e) {
      URL.revokeObjectURL(url);
      throw e;
    }
  },
  square(d, sx, sy, side, size) {
    const canvas = document.createElement('canvas');
    canvas.width = size;
    canvas.height = size;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d context');
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage((d as BrowserDecoded).img, sx, sy, side, side, 0, 0, size, size);
    return (type, q) => canvas.toDataURL(type, q);
  },
};

/**
 * Reduces a photo to the avatar's square: the centred square of the image, 256 px, as WebP at
 * 0.82 (JPEG at 0.85 where the web view cannot write WebP), and JPEG at 0.7 when that text is
 * longer than 150,000 characters. Rejects with the text to show.
 */
export async function compressPhoto(file: File, codec: SquareCodec = canvasCodec): Promise<string> {
  if (file.type && !file.type.startsWith('image/'))
    throw new Error(T('یه فایل عکس انتخاب کن.', 'Pick an image file.'));
  let img: Decoded | null = null;
  try {
    img = await codec.decode(file);
    const side = Math.min(img.width, img.height);
    if (!(side > 0)) throw new Error('empty image');
    const encode = codec.square(img, (img.width - side) / 2, (img.height - side) / 2, side, PHOTO_SIDE);
    let out = encode('image/webp', 0.82);
    if (!out.startsWith('data:image/webp')) out = encode('image/jpeg', 0.85);
    if (out.length > PHOTO_LONG) out = encode('image/jpeg', 0.7);
    return out;
  } catch {
    throw new Error(T('این عکس باز نشد؛ یه عکس دیگه امتحان کن.', 'Couldn’t read that image.'));
  } finally {
    img?.release();
  }
}

type Pick = { kind: 'preset'; id: string } | { kind: 'photo'; data: string } | { kind: 'none' };

/** Opens the profile picture window (its style sheet comes with this module). */
export function klAvatar(codec: SquareCodec = canvasCodec): void {
  const current = me().photo;
  slots.openModal({
    icon: 'image',
    title: T('تصویر پروفایل', 'Profile picture'),
    body: html`<div class="kl-av">
      <div class="kl-av-head">
        ${slots.avatarHtml(64)}
        <p>${T(
          'یه تصویر آماده انتخاب کن یا عکس خودت رو بذار. عکس قبل از ارسال خودکار سبک و فشرده می‌شه.',
          'Pick an avatar or upload your own photo. Photos are resized and compressed first.',
        )}</p>
      </div>
      <div class="kl-av-grid" role="group" aria-label="${T('آواتارهای آماده', 'Ready-made avatars')}">
        ${AVATAR_IDS.map((id, i) => {
          const on = current === avatarPath(id);
          return html`<button type="button" class="kl-av-pick${on ? ' on' : ''}" data-av="${id}"
            aria-pressed="${on}" aria-label="${T('آواتار ', 'Avatar ')}${num(i + 1)}"
            ><img src="${avatarPath(id)}" alt="" width="56" height="56" decoding="async" /></button>`;
        })}
      </div>
      <div class="kl-av-row">
        <button type="button" class="btn primary" id="kl-av-up">${T('📷 آپلود عکس', '📷 Upload photo')}</button>
        ${current ? html`<button type="button" class="btn ghost" id="kl-av-rm">${T('برداشتن عکس', 'Remove')}</button>` : ''}
      </div>
      <p id="kl-av-err" class="kl-av-err" role="alert"></p>
    </div>`,
    foot: html`<button type="button" class="btn ghost" data-a="closeLayer">${T('بستن', 'Close')}</button>`,
  });
  const box = document.querySelector<HTMLElement>('#modal .kl-av');
  if (!box) return;
  const line = box.querySelector('#kl-av-err') as HTMLElement;
  let saving = false;

  const save = async (pick: Pick) => {
    if (saving) return;
    saving = true;
    line.textContent = '';
    try {
      const r = await call('setAvatar', pick);
      const photo = isRecord(r) && typeof r.photo === 'string' ? r.photo : '';
      if (S.d) {
        if (!isRecord(S.d.system)) S.d.system = {} as never;
        if (!isRecord(S.d.system.user)) S.d.system.user = {};
        S.d.system.user.photo = photo;
      }
      slots.closeLayer();
      try {
        slots.render(true);
      } catch {}
      slots.toast(
        pick.kind === 'none'
          ? T('عکس پروفایل برداشته شد', 'Photo removed')
          : T('عکس پروفایلت عوض شد ✨', 'Profile picture updated ✨'),
      );
    } catch (e) {
      line.textContent =
        (e instanceof Error && e.message) || T('ذخیره نشد؛ دوباره امتحان کن.', 'Couldn’t save.');
    } finally {
      saving = false;
    }
  };

  for (const b of box.querySelectorAll<HTMLElement>('[data-av]')) {
    b.addEventListener('click', () => void save({ kind: 'preset', id: b.dataset.av ?? '' }));
  }
  box.querySelector('#kl-av-rm')?.addEventListener('click', () => void save({ kind: 'none' }));
  box.querySelector('#kl-av-up')?.addEventListener('click', async () => {
    // A chooser of its own each time, so that the same file can be chosen again.
    const [file] = await ports.files.pick('image/*', false);
    if (!file || saving) return;
    let data: string;
    try {
      data = await compressPhoto(file, codec);
    } catch (e) {
      line.textContent = e instanceof Error ? e.message : String(e);
      return;
    }
    await save({ kind: 'photo', data });
  });
}
