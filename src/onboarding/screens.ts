// How the welcome dialog draws one state of the flow: the header (the app's mark, its name and the
// progress bar), the step's content and the footer (the status line and the buttons). The whole
// content is built anew on each redraw; the busy display (`busy`) is set on the drawn dialog.
//
// The hooks the dialog's listeners read: `data-ko` on the flow's controls, `data-pick` and
// `data-key` on option buttons, `data-avatar` on preset avatars, `data-photo` on the gallery input,
// `data-name` on the name field, `data-ko-status` on the status line, `data-video` on the video
// box, and the id `ko-title` on the step title, which labels the dialog.
import { ic } from '../core/helpers';
import { html, type SafeHtml, safeUrl } from '../core/html';
import { TX } from '../core/i18n';
import { fa } from '../core/lib';
import type { Choice } from '../tasks/index';
import { avatarUrl, type FlowState, firstStep, held, LAST_STEP } from './machine';
import { COLORS, GENDERS, type Option, type Pair, pick, T, THEMES } from './texts';

/** What the drawing needs beyond the state. */
export interface DrawContext {
  focus: readonly Choice[];
  likes: readonly Choice[];
  avatars: readonly string[];
  /** The outside video service's origin (https); the flow asks for no video without one. */
  videoOrigin: string;
}

/** The app's mark in the header. */
export const ICON = '/icon-192.png';

const t = (s: FlowState, p: Pair): string => pick(p, s.lang);

/** The picture address of the current choice, safe for `src`; empty for none. */
export function pictureSrc(s: FlowState): string {
  const url = avatarUrl(s);
  if (s.avatar?.kind === 'photo') return /^data:image\/(png|jpeg|webp);base64,/.test(url) ? url : '';
  return safeUrl(url);
}

/** The step's title and intro line. */
export function heading(s: FlowState): { title: Pair; intro?: Pair } {
  switch (s.step) {
    case 0:
      return { title: T.title0, intro: T.intro0 };
    case 1:
      return { title: T.title1 };
    case 2:
      return { title: T.title2, intro: T.intro2 };
    case 3:
      return { title: T.title3, intro: T.intro3 };
    default:
      if (s.videoId) return { title: T.title4Video, intro: T.intro4Video };
      return { title: s.loadingVideo ? T.title4Video : T.title4Done };
  }
}

/** The label of the button that goes on. */
export function nextLabel(s: FlowState): Pair {
  if (s.step < LAST_STEP) return T.next;
  return s.videoId && !s.playing ? T.skip : T.enter;
}

// ---------------------------------------------------------------------------------------------
// Steps

function checkDemo(s: FlowState): SafeHtml {
  const rows: [string, Pair][] = [
    ['calendar-days', T.check1],
    ['leaf', T.check2],
    ['audio-lines', T.check3],
  ];
  return html`<ul class="ko-checks">
    ${rows.map(
      ([icon, text]) => html`<li class="ko-check">
        <span class="ko-check-i">${ic(icon)}</span><b class="ko-check-t">${t(s, text)}</b
        ><span class="ko-tick">${ic('check')}</span>
      </li>`,
    )}
  </ul>`;
}

/** Option buttons of a field, each pressed when the state's field holds its key. */
function options(s: FlowState, field: 'gender' | 'theme', list: readonly Option[]): SafeHtml {
  return html`${list.map((o) => {
    const on = s[field] === o.key;
    return html`<button type="button" class="ko-opt" data-pick="${field}" data-key="${o.key}" aria-pressed="${on}">
      ${o.icon ? ic(o.icon) : ''}<span>${t(s, o.label)}</span>
    </button>`;
  })}`;
}

function group(id: string, label: string, body: SafeHtml, cls = 'ko-opts'): SafeHtml {
  return html`<div class="ko-group" role="group" aria-labelledby="${id}">
    <span class="ko-group-t" id="${id}">${label}</span>
    <div class="${cls}">${body}</div>
  </div>`;
}

function avatarOptions(s: FlowState, c: DrawContext): SafeHtml {
  if (!s.avatarPicker) return html`<div id="ko-avatars" hidden></div>`;
  const shown = avatarUrl(s);
  return html`<div id="ko-avatars" class="ko-avatars" role="group" aria-label="${t(s, T.avatars)}">
    ${c.avatars.map((id, i) => {
      const src = `/avatars/${id}.svg`;
      return html`<button type="button" class="ko-av" data-avatar="${id}" aria-pressed="${shown === src}"
        aria-label="${`${t(s, T.avatar)} ${fa(i + 1)}`}"><img src="${src}" alt="" width="44" height="44" /></button>`;
    })}
  </div>`;
}

function profile(s: FlowState, c: DrawContext): SafeHtml {
  const src = pictureSrc(s);
  return html`<div class="ko-pic-row">
      <div class="ko-pic">
        ${
          src
            ? html`<img src="${src}" alt="${t(s, T.picture)}" width="88" height="88" />`
            : html`<span class="ko-pic-none">${ic('user')}</span>`
        }
      </div>
      <div class="ko-pic-acts">
        <button type="button" class="btn sm" data-ko="avatars" aria-expanded="${s.avatarPicker}" aria-controls="ko-avatars">
          ${t(s, T.chooseAvatar)}
        </button>
        <label class="btn sm ko-file">${t(s, T.gallery)}<input type="file" accept="image/*" data-photo class="ko-file-in" /></label>
        ${src ? html`<button type="button" class="ko-link" data-ko="clearPhoto">${t(s, T.removePicture)}</button>` : ''}
      </div>
    </div>
    ${avatarOptions(s, c)}
    <div class="ko-field">
      <label for="ko-name">${t(s, T.name)}</label>
      <input id="ko-name" type="text" data-name maxlength="64" dir="auto" autocomplete="given-name" value="${s.name}" />
    </div>
    ${group('ko-g-gender', t(s, T.gender), options(s, 'gender', GENDERS))}
    ${group('ko-g-theme', t(s, T.theme), options(s, 'theme', THEMES))}
    ${group(
      'ko-g-accent',
      t(s, T.accent),
      html`${COLORS.map((o) => {
        const on = s.accent === o.key;
        const name = t(s, o.label);
        return html`<button type="button" class="ko-swatch" data-pick="accent" data-key="${o.key}" data-accent="${o.key}"
          aria-pressed="${on}" aria-label="${name}" title="${name}">${on ? ic('check') : ''}</button>`;
      })}`,
      'ko-swatches',
    )}`;
}

function chips(s: FlowState, field: 'focus' | 'likes', list: readonly Choice[]): SafeHtml {
  return html`${list.map((o) => {
    const on = s[field].includes(o.key);
    return html`<button type="button" class="ko-opt ko-chip" data-pick="${field}" data-key="${o.key}" aria-pressed="${on}">
      <span class="ko-emoji" aria-hidden="true">${o.emoji}</span><span>${TX(o.label)}</span>
    </button>`;
  })}`;
}

function interests(s: FlowState, c: DrawContext): SafeHtml {
  return html`${group('ko-g-focus', t(s, T.priorities), chips(s, 'focus', c.focus))}
  ${group('ko-g-likes', t(s, T.interests), chips(s, 'likes', c.likes))}`;
}

/** The height of bar `i` of the voice demonstration, in pixels. */
export const barHeight = (i: number): number => 8 + ((13 * i + 8) % 31);

function voiceDemo(s: FlowState): SafeHtml {
  const bars = Array.from({ length: 17 }, (_, i) => i);
  return html`<div class="ko-voice">
      <div class="ko-bars" aria-hidden="true">
        ${bars.map((i) => html`<span class="ko-bar" style="${`--h:${barHeight(i)}px;--d:${47 * i}ms`}"></span>`)}
      </div>
      <p class="ko-said">${t(s, T.spoken)}</p>
      <ul class="ko-results">
        <li class="ko-result">
          <span class="ko-result-i">${ic('calendar')}</span>
          <span><b>${t(s, T.callSara)}</b><span class="ko-sub">${t(s, T.callWhen)}</span></span>
        </li>
        <li class="ko-result">
          <span class="ko-result-i">${ic('receipt')}</span>
          <span><b>${t(s, T.lunch)}</b><span class="ko-sub">${t(s, T.lunchAmount)}</span></span>
        </li>
      </ul>
    </div>
    <button type="button" class="ko-link" data-ko="replay">${t(s, T.replay)}</button>`;
}

function intro(s: FlowState, c: DrawContext): SafeHtml {
  const id = s.videoId;
  if (id && s.playing) {
    return html`<div class="ko-video" data-video>
        <iframe
          src="${`${c.videoOrigin}/video/video/embed/videohash/${id}/vt/frame`}"
          title="${t(s, T.player)}"
          allow="fullscreen; encrypted-media"
          allowfullscreen
          referrerpolicy="strict-origin-when-cross-origin"
        ></iframe>
      </div>
      <a class="ko-link" href="${`${c.videoOrigin}/v/${id}`}" target="_blank" rel="noopener noreferrer">${t(s, T.openAtService)}</a>`;
  }
  if (id) {
    return html`<div class="ko-video" data-video>
      <button type="button" class="ko-play" data-ko="play">${ic('play')}<span>${t(s, T.watch)}</span></button>
    </div>`;
  }
  if (s.loadingVideo) return html``;
  return html`<div class="ko-done" aria-hidden="true">${ic('circle-check')}</div>`;
}

function body(s: FlowState, c: DrawContext): SafeHtml {
  switch (s.step) {
    case 0:
      return checkDemo(s);
    case 1:
      return profile(s, c);
    case 2:
      return interests(s, c);
    case 3:
      return voiceDemo(s);
    default:
      return intro(s, c);
  }
}

// ---------------------------------------------------------------------------------------------
// The frame

function footer(s: FlowState): SafeHtml {
  const back =
    s.step > firstStep(s)
      ? html`<button type="button" class="btn ghost" data-ko="back">${t(s, T.back)}</button>`
      : s.review
        ? html`<button type="button" class="btn ghost" data-ko="exit">${t(s, T.close)}</button>`
        : '';
  // Offered by the first run while a save fails; the busy display shows and hides it.
  const later = s.review
    ? ''
    : html`<button type="button" class="btn ghost" data-ko="later" ${s.saveFailed ? '' : html`hidden`}>${t(s, T.later)}</button>`;
  return html`<footer class="ko-foot">
    <p class="ko-status" role="status" data-ko-status dir="auto"></p>
    <div class="ko-btns">
      ${back}<span class="ko-gap"></span>${later}
      <button type="button" class="btn primary ko-next" data-ko="next">${t(s, nextLabel(s))}</button>
    </div>
  </footer>`;
}

/** The dialog's whole content for a state. */
export function draw(s: FlowState, c: DrawContext): SafeHtml {
  const h = heading(s);
  return html`<div class="ko-frame" data-step="${s.step}">
    <header class="ko-head">
      <span class="ko-brand"><img src="${ICON}" alt="" width="32" height="32" /><span>${t(s, T.brand)}</span></span>
      <progress class="ko-prog" max="5" value="${s.step + 1}" aria-label="${t(s, T.progress)}"></progress>
    </header>
    <div class="ko-body">
      <h1 id="ko-title" class="ko-title" tabindex="-1">${t(s, h.title)}</h1>
      ${h.intro ? html`<p class="ko-intro">${t(s, h.intro)}</p>` : ''}
      ${body(s, c)}
    </div>
    ${footer(s)}
  </div>`;
}

/** The status line's text: the error, else the busy text, else nothing. */
export function statusText(s: FlowState): string {
  if (s.error) return s.error;
  if (s.saving) return t(s, T.saving);
  if (s.photoPending) return t(s, T.photoBusy);
  return '';
}

/** Sets the busy display on the drawn dialog: held controls, the status line and "Later". */
export function busy(dialog: HTMLElement, s: FlowState): void {
  const on = held(s);
  dialog.setAttribute('aria-busy', on ? 'true' : 'false');
  for (const el of dialog.querySelectorAll<HTMLButtonElement | HTMLInputElement>('button, input'))
    el.disabled = on;
  const later = dialog.querySelector<HTMLElement>('[data-ko="later"]');
  if (later) later.hidden = !s.saveFailed;
  const status = dialog.querySelector<HTMLElement>('[data-ko-status]');
  if (!status) return;
  const text = statusText(s);
  if (status.textContent !== text) status.textContent = text;
  if (s.error) status.dataset.kind = 'error';
  else delete status.dataset.kind;
}
