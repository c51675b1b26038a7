// The share studio: a full-page layer where a card of a list, an image format and a colour theme
// are chosen and the card is drawn at once, then shared or saved (output.ts). One studio at a time;
// its state `SH` lives for the page's life, and only the list, the card and the theme start anew
// with each opening (the format, the poster cache and the logo stay).
//
// A choice moves the controls' marks (the content is not rebuilt) and schedules one repaint 150 ms
// later, so quick choices paint once. A repaint waits for its fonts and pictures; each carries a
// generation number, and one that is no longer the latest when its waits end draws nothing, so a
// slow poster can never put an older card over the current one.
import '../../pages/share.css';
import { Download, Share2 } from 'lucide';
import { empty, ic, paintIcons, reducedMotion } from '../../core/helpers';
import { html, type SafeHtml, safeUrl, setHtml } from '../../core/html';
import { addDictionary, TX } from '../../core/i18n';
import { addIcons } from '../../core/icons';
import { lazy, loadFailed } from '../../core/lazy';
import { fa } from '../../core/lib';
import { ports } from '../../core/ports';
import { slots } from '../../core/slots';
import { layerOpen } from '../../core/windows';
import { EN_SHARE } from '../../i18n/later/share';
import { closeTop, layer, liveLayer } from '../picks/layer';
import type { ShareCard } from './cards';
import type { Picture } from './draw';
import { type CardTheme, FMTS, type FormatKey, ff, fmtOf, THEMES } from './tables';

addIcons({ 'share-2': Share2, download: Download });
addDictionary(EN_SHARE);

/** The layouts and drawing pieces: a chunk of their own, fetched by the first paint. */
export const drawing = lazy(() => import('./layouts'));

/** What the studio's share and save buttons run. */
export interface StudioOut {
  share(button: HTMLButtonElement): void;
  save(): void;
}

/** The studio's state. */
export const SH = {
  list: [] as ShareCard[],
  i: 0,
  fmt: 'story' as FormatKey,
  /** The chosen theme; −1: the selected card's own. */
  th: -1,
  cv: null as HTMLCanvasElement | null,
  el: null as HTMLElement | null,
  /** Posters by path: the loaded picture, or `x` for a path that failed. */
  poster: new Map<string, Picture | 'x'>(),
  busy: false,
  swapT: 0,
  /** The latest repaint's number. */
  gen: 0,
  out: null as StudioOut | null,
};

/** The app icon of the brand row, once it has loaded. */
let LOGO: Picture | null = null;
export const LOGO_SRC = '/icon-192.png';
/** A picture that has not loaded by then counts as failed. */
const IMG_WAIT_MS = 15_000;

/** The theme index in use: the chosen one, else the selected card's own, else the first. */
export function themeIndex(): number {
  if (SH.th >= 0 && SH.th < THEMES.length) return SH.th;
  const own = SH.list[SH.i]?.th;
  return typeof own === 'number' && own >= 0 && own < THEMES.length ? own : 0;
}
export const curTheme = (): CardTheme => THEMES[themeIndex()];

/** What is chosen now: the card, the format and the theme. */
export interface Selection {
  card: ShareCard;
  fmt: FormatKey;
  theme: CardTheme;
}

export function current(): Selection | null {
  const card = SH.list[SH.i];
  return card ? { card, fmt: SH.fmt, theme: curTheme() } : null;
}

/** A promise of a loaded picture, or of nothing (no address, a failure, or no answer in time). */
export function loadImg(src: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    if (!src) return resolve(null);
    const img = new Image();
    let done = false;
    const end = (v: HTMLImageElement | null) => {
      if (done) return;
      done = true;
      resolve(v);
    };
    img.decoding = 'async';
    // A picture of another site is asked for openly, so it can never lock the card from export.
    if (/^https?:/i.test(src) && new URL(src, location.href).origin !== location.origin)
      img.crossOrigin = 'anonymous';
    img.onload = () => end(img);
    img.onerror = () => end(null);
    ports.clock.setTimeout(() => end(null), IMG_WAIT_MS);
    img.src = src;
  });
}

/** The poster address of a card, or empty text. */
const posterOf = (card: ShareCard): string => safeUrl(card.poster ?? '');

type Drawing = typeof import('./layouts');

/**
 * Everything a draw of the card needs: the layouts' module, the fonts (where they load on
 * demand), the logo (tried again while it has not come) and the card's poster (a failure is kept).
 */
export async function ready(
  card: ShareCard,
): Promise<{ m: Drawing; logo: Picture | null; image: Picture | null }> {
  const waits: Promise<unknown>[] = [];
  const fonts = (typeof document !== 'undefined' ? document.fonts : undefined) as FontFaceSet | undefined;
  if (typeof fonts?.load === 'function')
    for (const f of [ff(800, 60), ff(400, 30), ff(600, 30), ff(700, 30)])
      waits.push(fonts.load(f).catch(() => {}));
  if (!LOGO)
    waits.push(
      loadImg(LOGO_SRC).then((img) => {
        if (img) LOGO = img;
      }),
    );
  const path = posterOf(card);
  if (path && !SH.poster.has(path)) waits.push(loadImg(path).then((img) => SH.poster.set(path, img ?? 'x')));
  const [m] = await Promise.all([drawing.load(), ...waits]);
  const image = path ? SH.poster.get(path) : undefined;
  return { m, logo: LOGO, image: image && image !== 'x' ? image : null };
}

// ---------------------------------------------------------------------------------------------
// Markup

const sizeText = (key: FormatKey): SafeHtml => {
  const f = fmtOf(key);
  return html`${TX(f.long)} · <bdi dir="ltr">${fa(f.w)} × ${fa(f.h)}</bdi>`;
};

function studioHtml(): SafeHtml {
  const ti = themeIndex();
  const many = SH.list.length > 1;
  return html`<div class="sts-shell">
    <header class="sts-top">
      <button type="button" class="sts-x" data-st="close" aria-label="${TX('بستن')}" title="${TX('بستن')}">${ic('x')}</button>
      <h2 class="sts-title" id="sts-title">${TX('استودیوی اشتراک')}</h2>
      <div class="sts-fmts" role="tablist" aria-label="${TX('اندازه')}">
        ${FMTS.map((f) => {
          const on = f.key === SH.fmt;
          return html`<button type="button" role="tab" class="sts-fmt${on ? ' on' : ''}" data-st="fmt" data-v="${f.key}" aria-selected="${on}" tabindex="${on ? 0 : -1}"><span class="sts-ratio" aria-hidden="true" style="aspect-ratio: ${f.w} / ${f.h}"></span><span>${TX(f.short)}</span></button>`;
        })}
      </div>
    </header>
    <div class="sts-body">
      <div class="sts-stage">
        <div class="sts-frame"><canvas class="sts-cv" role="img" aria-label="${TX('پیش‌نمایش عکس')}"></canvas></div>
        <p class="sts-size">${sizeText(SH.fmt)}</p>
      </div>
      <aside class="sts-side" aria-labelledby="sts-title">
        ${
          many
            ? html`<section class="sts-sec">
                <h3 class="sts-h">${TX('چی رو به اشتراک بذاری؟')}</h3>
                <div class="sts-cards">
                  ${SH.list.map((c, i) => {
                    const on = i === SH.i;
                    return html`<button type="button" class="sts-card${on ? ' on' : ''}" data-st="sel" data-i="${i}" aria-pressed="${on}">
                      <span class="sts-ce" aria-hidden="true">${c.emoji}</span>
                      <span class="sts-ct"><b><bdi>${c.kind === 'pick' ? c.title : c.big}</bdi></b><small><bdi>${c.unit}</bdi></small></span>
                    </button>`;
                  })}
                </div>
              </section>`
            : ''
        }
        <section class="sts-sec">
          <h3 class="sts-h">${TX('رنگ و حال‌وهوا')} <small>${TX('{0} تم', fa(THEMES.length))}</small></h3>
          <div class="sts-themes">
            ${THEMES.map((t, i) => {
              const on = i === ti;
              return html`<button type="button" class="sts-sw${on ? ' on' : ''}" data-st="th" data-i="${i}" aria-pressed="${on}" aria-label="${TX('تم {0}', TX(t.name))}">
                <span class="sts-tile" aria-hidden="true" style="background: linear-gradient(135deg, ${t.bg.join(', ')})"><span class="sts-dot" style="background: ${t.acc}"></span></span>
                <span class="sts-swn" aria-hidden="true">${TX(t.name)}</span>
              </button>`;
            })}
          </div>
        </section>
        <div class="sts-acts">
          <button type="button" class="sts-share" data-st="share">${ic('share-2')}<span>${TX('اشتراک‌گذاری')}</span></button>
          ${
            ports.bridge.native
              ? ''
              : html`<button type="button" class="sts-save" data-st="save">${ic('download')}<span>${TX('ذخیره‌ی عکس')}</span></button>`
          }
        </div>
        <p class="sts-hint">${TX('متن پیشنهادی هم همراه عکس می‌ره؛ اگه اپی متن رو نگرفت، کپی شده و می‌تونی بچسبونیش.')}</p>
      </aside>
    </div>
  </div>`;
}

// ---------------------------------------------------------------------------------------------
// Opening, drawing and choosing

const q = <E extends Element = HTMLElement>(sel: string): E | null => SH.el?.querySelector<E>(sel) ?? null;
const studioLive = (): boolean => !!SH.el && SH.el.isConnected && liveLayer(SH.el) === SH.el;

let resizing = false;

/** Opens the studio on a card list with the card at `index` selected; an empty list shows a window instead. */
export function openShare(list: ShareCard[], index = 0, out: StudioOut | null = null): void {
  if (!list.length) {
    slots.openModal({
      title: TX('اشتراک دستاوردها'),
      icon: 'share-2',
      body: empty(
        '🌱',
        TX('هنوز دستاورد قابل اشتراکی نداری'),
        TX(
          'چند روز عادت‌هات رو تیک بزن، ژورنال بنویس یا کارهات رو تموم کن؛ اینجا کارت‌های قشنگ برات آماده می‌شه.',
        ),
      ),
    });
    return;
  }
  if (layerOpen()) slots.closeLayer();
  SH.list = list;
  SH.i = Math.max(0, Math.min(list.length - 1, Math.trunc(index) || 0));
  SH.th = -1;
  if (out) SH.out = out;
  if (studioLive()) {
    studioDraw();
    return;
  }
  const el = layer('sts', html``);
  SH.el = el;
  el.setAttribute('aria-label', TX('استودیوی اشتراک'));
  el.addEventListener('click', onStudio);
  el.addEventListener('keydown', onKey);
  // No zooming inside the studio: panning only, and the pinches of a phone or a touchpad cancelled.
  el.style.touchAction = 'pan-x pan-y';
  const stop = (ev: Event) => ev.preventDefault();
  el.addEventListener('gesturestart', stop, { passive: false });
  el.addEventListener('gesturechange', stop, { passive: false });
  el.addEventListener('wheel', (ev) => ev.ctrlKey && ev.preventDefault(), { passive: false });
  el.addEventListener('touchmove', (ev) => ev.touches.length > 1 && ev.preventDefault(), { passive: false });
  if (!resizing) {
    resizing = true;
    window.addEventListener('resize', () => {
      if (studioLive()) fitStage();
    });
  }
  studioDraw();
}

/** Builds the studio's content anew (keeping the card list's and the side panel's scroll) and paints. */
export function studioDraw(): void {
  const el = SH.el;
  if (!el) return;
  const left = q('.sts-cards')?.scrollLeft ?? 0;
  const top = q('.sts-side')?.scrollTop ?? 0;
  setHtml(el, studioHtml());
  const cards = q('.sts-cards');
  if (cards) cards.scrollLeft = left;
  const side = q('.sts-side');
  if (side) side.scrollTop = top;
  paintIcons(el);
  SH.cv = q<HTMLCanvasElement>('.sts-cv');
  if (SH.cv) {
    const f = fmtOf(SH.fmt);
    SH.cv.width = f.w;
    SH.cv.height = f.h;
  }
  fitStage();
  void paint();
}

/** Brings the controls' marks up to date and schedules one repaint. */
export function syncUi(button?: HTMLElement | null): void {
  const el = SH.el;
  if (!el) return;
  const ti = themeIndex();
  for (const b of el.querySelectorAll<HTMLElement>('[data-st="sel"]')) {
    const on = Number(b.dataset.i) === SH.i;
    b.classList.toggle('on', on);
    b.setAttribute('aria-pressed', String(on));
  }
  for (const b of el.querySelectorAll<HTMLElement>('[data-st="th"]')) {
    const on = Number(b.dataset.i) === ti;
    b.classList.toggle('on', on);
    b.setAttribute('aria-pressed', String(on));
  }
  for (const b of el.querySelectorAll<HTMLElement>('[data-st="fmt"]')) {
    const on = b.dataset.v === SH.fmt;
    b.classList.toggle('on', on);
    b.setAttribute('aria-selected', String(on));
    b.tabIndex = on ? 0 : -1;
  }
  const size = q('.sts-size');
  if (size) setHtml(size, sizeText(SH.fmt));
  if (button?.closest('.sts-cards, .sts-themes'))
    try {
      button.scrollIntoView({
        block: 'nearest',
        inline: 'nearest',
        behavior: reducedMotion() ? 'auto' : 'smooth',
      });
    } catch {}
  q('.sts-frame')?.classList.add('swap');
  ports.clock.clearTimeout(SH.swapT);
  SH.swapT = ports.clock.setTimeout(() => void paint(), 150);
}

/** Draws the selected card into the preview once its fonts and pictures are there; a stale repaint draws nothing. */
export async function paint(): Promise<void> {
  const sel = current();
  const cv = SH.cv;
  if (!sel || !cv) return;
  const gen = ++SH.gen;
  SH.el?.style.setProperty('--st-acc', sel.theme.acc);
  SH.el?.style.setProperty('--st-bg', sel.theme.bg[sel.theme.bg.length - 1]);
  const frame = q('.sts-frame');
  let r: Awaited<ReturnType<typeof ready>>;
  try {
    r = await ready(sel.card);
  } catch (e) {
    if (gen === SH.gen && studioLive()) {
      frame?.classList.remove('swap');
      loadFailed(e);
    }
    return;
  }
  if (gen !== SH.gen || !cv.isConnected) return;
  const ctx = cv.getContext('2d');
  if (!ctx) return;
  r.m.draw(ctx, sel.card, sel.fmt, sel.theme, r.logo, r.image);
  fitStage();
  ports.clock.setTimeout(() => {
    if (gen === SH.gen) frame?.classList.remove('swap');
  }, 20);
}

const px = (v: string): number => Number.parseFloat(v) || 0;

/** Scales the preview to the room of the stage; at least 120 px each way, its drawing size unchanged. */
export function fitStage(): void {
  const stage = q('.sts-stage');
  const frame = q('.sts-frame');
  const cv = SH.cv;
  if (!stage || !frame || !cv) return;
  const st = getComputedStyle(stage);
  const pad = px(getComputedStyle(frame).paddingTop);
  const size = q('.sts-size');
  const sizeShown = !!size && getComputedStyle(size).display !== 'none';
  const w = stage.clientWidth - px(st.paddingLeft) - px(st.paddingRight) - 2 * pad;
  const h =
    stage.clientHeight -
    px(st.paddingTop) -
    px(st.paddingBottom) -
    2 * pad -
    (sizeShown && size ? size.offsetHeight + px(st.rowGap) : 0);
  const f = fmtOf(SH.fmt);
  const k = Math.max(0, Math.min(w / f.w, h / f.h));
  cv.style.width = `${Math.max(120, Math.floor(f.w * k))}px`;
  cv.style.height = `${Math.max(120, Math.floor(f.h * k))}px`;
}

/** The studio's one click handler: the nearest control with a role decides. */
export function onStudio(ev: Event): void {
  const hit = (ev.target as Element | null)?.closest?.<HTMLElement>('[data-st]');
  if (!hit || !SH.el || liveLayer(hit) !== SH.el) return;
  const i = Number(hit.dataset.i);
  switch (hit.dataset.st) {
    case 'close':
      closeTop();
      return;
    case 'fmt': {
      const v = hit.dataset.v;
      if (v === SH.fmt || !FMTS.some((f) => f.key === v)) return;
      SH.fmt = v as FormatKey;
      syncUi(hit);
      return;
    }
    case 'sel':
      if (i === SH.i || !Number.isInteger(i) || i < 0 || i >= SH.list.length) return;
      SH.i = i;
      SH.th = -1;
      syncUi(hit);
      return;
    case 'th':
      if (!Number.isInteger(i) || i < 0 || i >= THEMES.length) return;
      SH.th = i;
      syncUi(hit);
      return;
    case 'share':
      SH.out?.share(hit as HTMLButtonElement);
      return;
    case 'save':
      SH.out?.save();
  }
}

/** The arrow keys, Home and End move along the format tabs and choose the one they reach. */
function onKey(ev: KeyboardEvent): void {
  const tab = (ev.target as Element | null)?.closest?.<HTMLElement>('[data-st="fmt"]');
  if (!tab || !SH.el || liveLayer(tab) !== SH.el) return;
  const tabs = [...SH.el.querySelectorAll<HTMLElement>('[data-st="fmt"]')];
  const at = tabs.indexOf(tab);
  const rtl = getComputedStyle(tab).direction === 'rtl';
  const step = { ArrowRight: rtl ? -1 : 1, ArrowLeft: rtl ? 1 : -1 } as Record<string, number>;
  let to = -1;
  if (ev.key === 'Home') to = 0;
  else if (ev.key === 'End') to = tabs.length - 1;
  else if (Object.hasOwn(step, ev.key)) to = (at + step[ev.key] + tabs.length) % tabs.length;
  if (to < 0) return;
  ev.preventDefault();
  tabs[to].focus();
  tabs[to].click();
}
