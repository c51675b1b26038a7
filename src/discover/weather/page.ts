// The weather page: a wide window with the saved cities, the city search, the selected city's
// weather now, its coming hours and days and the credits; and locating with messages (the phone's
// location service first, inside the Android app). Loaded on the page's first opening.
import '../../pages/weather.css';
import { CloudSun } from 'lucide';
import { call } from '../../core/call';
import { html, type SafeHtml, setHtml } from '../../core/html';
import { addDictionary, TX } from '../../core/i18n';
import { addIcons } from '../../core/icons';
import { L } from '../../core/lib';
import { ports } from '../../core/ports';
import { slots } from '../../core/slots';
import { PLUGIN, plug } from '../../device/index';
import { EN_WEATHER_LATER } from '../../i18n/later/weather';
import {
  type CityWeather,
  isDayNow,
  num,
  rangeBars,
  readCity,
  skyWord,
  type WeatherCity,
  WX_SKY,
  withoutAt,
  withSearched,
  wxLine,
  wxUpdated,
} from './data';
import { wxIcon } from './icons';
import { WX, wxCities, wxFind, wxLoad, wxPaint, wxSaveCities } from './state';

// Both registrations run as the module loads, so the texts and the icon name that wxOpen passes
// are known before the window is drawn.
addDictionary(EN_WEATHER_LATER);
addIcons({ 'cloud-sun': CloudSun });

/** The credit links' addresses: the weather provider, its licence and the place names. */
export const CREDITS = {
  met: 'https://www.met.no/en',
  licence: 'https://creativecommons.org/licenses/by/4.0/',
  geonames: 'https://www.geonames.org/',
};

const SEARCH_MS = 250;
/**
 * The handle of the search still waiting to be sent; each new input cancels it, so a burst of
 * typing sends one call.
 */
let searchTimer = 0;
/** The text of the search whose answer is awaited; a later answer to another text is dropped. */
let asked = '';

/**
 * The element type is the caller's word and is not checked. The result is null while the page is
 * closed, so callers test it.
 */
const $ = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E | null;

function refreshRow(): SafeHtml {
  // An error hides the time: a failed load leaves WX.at at the last success, and that time shows
  // again only once WX.err is empty. Before any load the status is blank.
  const status = WX.err || (WX.at ? `${TX('آخرین بررسی')} ${wxUpdated(WX.at)}` : '');
  return html`<div class="wx-bar">
    <button type="button" class="btn sm wx-refresh${WX.busy ? ' busy' : ''}" data-a="klWxRefresh" ${WX.busy ? html`disabled aria-busy="true"` : ''}>
      <span class="wx-turn" aria-hidden="true">↻</span> ${WX.busy ? TX('در حال بررسی…') : TX('به‌روزرسانی')}
    </button>
    <span class="wx-status dim" role="status">${status}</span>
  </div>`;
}

/**
 * The buttons carry a city's index, which wxSel and wxDel read back, so the row must be redrawn
 * whenever the list changes or a button would act on another city. The star marks index 0, the
 * city that the chip names.
 */
function citiesRow(cities: WeatherCity[], sel: number): SafeHtml {
  return html`<div class="wx-cities">
    ${
      cities.length
        ? html`<ul class="wx-city-list" aria-label="${TX('شهرها')}">
            ${cities.map(
              (c, i) => html`<li class="wx-city${i === sel ? ' on' : ''}">
                <button type="button" class="wx-city-b" data-a="klWxSel" data-v="${i}" aria-pressed="${i === sel ? 'true' : 'false'}">${i === 0 ? '⭐ ' : ''}<bdi>${c.name}</bdi></button>
                <button type="button" class="wx-city-x" data-a="klWxDel" data-v="${i}" aria-label="${TX('حذف {0}', c.name)}" title="${TX('حذف')}">×</button>
              </li>`,
            )}
          </ul>`
        : ''
    }
    <button type="button" class="chip wx-here" data-a="klWxLocate">📍 ${TX('موقعیت من')}</button>
  </div>`;
}

/**
 * Each figure is compared with null, not tested for truth, so a reading of 0 is still listed and
 * only a missing one is left out. The range depends on the minimum alone; a missing maximum still
 * goes to num.
 */
function figures(r: CityWeather): SafeHtml[] {
  const out: SafeHtml[] = [];
  // The left-to-right isolation keeps a minus sign and the degree mark in their places within
  // Persian text.
  const deg = (n: number | null) => html`<bdi dir="ltr">${num(n)}°</bdi>`;
  if (r.feels !== null) out.push(html`<li>🌡 ${TX('دمای احساسی')} ${deg(r.feels)}</li>`);
  if (r.min !== null) out.push(html`<li>↕ ${deg(r.min)} / ${deg(r.max)}</li>`);
  if (r.humidity !== null)
    out.push(html`<li>💧 ${TX('رطوبت')} ${num(r.humidity)}${L.isEn() ? '%' : '٪'}</li>`);
  if (r.wind !== null) out.push(html`<li>🍃 ${TX('باد')} ${num(r.wind)} ${TX('کیلومتر بر ساعت')}</li>`);
  return out;
}

function credits(r: CityWeather): SafeHtml {
  const link = (href: string, text: string) =>
    html`<a href="${href}" target="_blank" rel="noopener noreferrer">${text}</a>`;
  // The two links need the provider's name somewhere in the source text; any other source, an
  // empty one included, gets the Persian credit line.
  const src = r.source.includes('MET Norway')
    ? html`${link(CREDITS.met, 'MET Norway')} · ${link(CREDITS.licence, 'CC BY 4.0')}`
    : html`${TX('منبع: سازمان هواشناسی کشور')}`;
  // Each optional part brings its own separator, so leaving one out leaves no stray dot.
  return html`<p class="wx-credits dim">${src}${r.stale ? html` · ${TX('آخرین اطلاعات ذخیره‌شده')}` : ''}${
    r.updated ? html` · ${TX('به‌روزرسانی')} ${wxUpdated(r.updated)}` : ''
  } · ${link(CREDITS.geonames, 'GeoNames')}</p>`;
}

/** The selected city's weather: now, the figures, the hours, the days, the note and the credits. */
export function reportMarkup(r: CityWeather): SafeHtml {
  // Worked out once, so that the large picture and the advice line agree on day or night.
  const day = isDayNow(r);
  const word = skyWord(r.sky);
  // The own-property test keeps a sky named like an inherited member, such as 'toString', from
  // giving a function instead of a word.
  const persianWord = Object.hasOwn(WX_SKY, r.sky) ? WX_SKY[r.sky] : '';
  // The report's text is compared with the Persian word, not the translated one; otherwise the
  // English page would show the same sky twice, once in each language. An empty word is filtered
  // out, so no separator is left hanging.
  const desc = r.desc && r.desc !== persianWord ? [word, r.desc].filter(Boolean).join(' · ') : word;
  const figs = figures(r);
  // Read by the day's index below, so it must hold one bar for each day in the same order. A bar
  // from 20 to 65 starts at 20.00% and is 45.00% wide; a reversed one gets width 0.
  const bars = rangeBars(r.days);
  return html`<section class="wx-now">
      <span class="wx-now-ic">${wxIcon(r.sky, day, 96)}</span>
      <div class="wx-now-t">
        <p class="wx-temp"><bdi dir="ltr">${num(r.temp)}°</bdi></p>
        ${desc ? html`<p class="wx-desc">${desc}</p>` : ''}
        <p class="wx-advice">${wxLine(r, day)}</p>
      </div>
    </section>
    ${figs.length ? html`<ul class="wx-figs">${figs}</ul>` : ''}
    ${
      r.hours.length
        ? html`<h4 class="wx-h">${TX('ساعت‌های پیش رو')}</h4>
          <ul class="wx-hours" tabindex="0" aria-label="${TX('ساعت‌های پیش رو')}">
            ${r.hours.map(
              (h) =>
                html`<li><span>${L.fa(h.at)}</span>${wxIcon(h.sky, h.day, 30)}<b><bdi dir="ltr">${num(h.temp)}°</bdi></b></li>`,
            )}
          </ul>`
        : ''
    }
    ${
      r.days.length
        ? html`<h4 class="wx-h">${TX('۵ روز آینده')}</h4>
          <ul class="wx-days">
            ${r.days.map(
              (d, i) =>
                html`<li title="${d.desc}"><span class="wx-day-n"><bdi>${d.name}</bdi></span>${wxIcon(d.sky, true, 30)}<span class="wx-lo"><bdi dir="ltr">${num(d.min)}°</bdi></span><span class="wx-track" aria-hidden="true"><span class="wx-range" style="inset-inline-start:${bars[i].from.toFixed(2)}%;inline-size:${Math.max(0, bars[i].to - bars[i].from).toFixed(2)}%"></span></span><span class="wx-hi"><bdi dir="ltr">${num(d.max)}°</bdi></span></li>`,
            )}
          </ul>`
        : ''
    }
    <p class="wx-note dim">${TX('آخرین پیش‌بینی موجود نمایش داده می‌شود؛ زمان انتشار منبع ممکن است با زمان بررسی فرق داشته باشد.')}</p>
    ${credits(r)}`;
}

function pageMarkup(): SafeHtml {
  const cities = wxCities();
  // Brings an outdated selection into range without changing WX.sel: with 3 cities, 5 becomes 2.
  // An empty list gives 0, and the city is then undefined.
  const sel = Math.max(0, Math.min(WX.sel, cities.length - 1));
  const city = cities[sel];
  // Matched by code, not by position: a city just added has no report yet, and the reports need
  // not line up with the list.
  const r = city ? WX.data?.find((x) => x.code === city.code) : undefined;
  // The order matters: no city first, then a report, even an old one during a reload or after an
  // error, and only without a report the waiting dots or the error.
  const body = !cities.length
    ? html`<p class="wx-hint dim">${TX('شهرت رو با «موقعیت من» یا جستجو اضافه کن.')}</p>`
    : r
      ? reportMarkup(r)
      : html`<p class="wx-hint dim">${WX.busy ? '…' : WX.err || TX('هواشناسی فعلاً جواب نمی‌ده؛ کمی بعد دوباره سر بزن.')}</p>`;
  return html`${refreshRow()}${citiesRow(cities, sel)}
    <div class="wx-search">
      <input id="kl-wx-q" type="search" autocomplete="off" placeholder="${TX('افزودن شهر: مثلاً شیراز')}" aria-label="${TX('افزودن شهر: مثلاً شیراز')}" />
      <div id="kl-wx-res" class="wx-res" aria-live="polite"></div>
    </div>
    ${body}`;
}

/** Draws the page anew into the open window, keeping the search text, its results and the focus. */
export function wxPage(): void {
  // wxPaint may call this at moments unrelated to the window, so a closed page is simply left
  // alone.
  const box = $('kl-wx-page');
  if (!box) return;
  // The field's text, focus and caret are read before setHtml, which replaces the field and would
  // lose them.
  const oldQ = $<HTMLInputElement>('kl-wx-q');
  const text = oldQ?.value ?? '';
  const focused = !!oldQ && document.activeElement === oldQ;
  const caret = oldQ?.selectionStart ?? text.length;
  // The results of the last search move into the new box (they are this page's own buttons).
  const results = [...($('kl-wx-res')?.childNodes ?? [])];
  setHtml(box, pageMarkup());
  const q = $<HTMLInputElement>('kl-wx-q');
  if (!q) return;
  q.value = text;
  // The new field has no listener yet. Setting its value from code fires no input event, so a
  // redraw starts no search.
  q.addEventListener('input', wxSearch);
  // With a blank field the old results are let go, so they do not outlive the text they answered.
  if (text.trim()) $('kl-wx-res')?.replaceChildren(...results);
  // Only a field that had the focus gets it back; otherwise a background reload would pull the
  // focus away from another control.
  if (focused) {
    q.focus();
    q.setSelectionRange(caret, caret);
  }
}

/** Opens the page; then locates (no city yet) or loads fresh reports. */
export function wxOpen(): void {
  // The window must come first: wxPage looks for the kl-wx-page box in the document and does
  // nothing without it.
  slots.openModal({
    title: TX('آب‌وهوا'),
    icon: 'cloud-sun',
    body: html`<div id="kl-wx-page" class="wx-page"></div>`,
    foot: html`<button type="button" class="btn" data-a="closeLayer">${TX('بستن')}</button>`,
    wide: true,
  });
  // Draws what is already held before any answer arrives; neither call below is awaited.
  wxPage();
  if (!wxCities().length) void wxLocate(false);
  else void wxLoad(true);
}

/** The search as the user types: 250 ms after the last input, for the trimmed text. */
export function wxSearch(ev: Event): void {
  // Cancelled before the text is looked at, so emptying the field also stops a search that has not
  // been sent.
  ports.clock.clearTimeout(searchTimer);
  const q = ((ev.target as HTMLInputElement | null)?.value ?? '').trim();
  const res = $('kl-wx-res');
  if (!q) {
    // No sent text is empty, so an answer still on its way can no longer match.
    asked = '';
    res?.replaceChildren();
    return;
  }
  searchTimer = ports.clock.setTimeout(() => {
    asked = q;
    // Example: the answer for "shi" arrives when the field already holds "shir". The timer for
    // "shir" may not have fired, so asked is still "shi", and only the comparison with the field
    // drops the answer. A failed search is silent and leaves the earlier results standing.
    call('weatherSearch', { q }).then(
      (answer) => {
        // An answer for a text the field no longer holds is not this search's.
        const now = ($<HTMLInputElement>('kl-wx-q')?.value ?? '').trim();
        if (q !== asked || q !== now) return;
        const box = $('kl-wx-res');
        if (!box) return;
        // An answer that is not an array counts as no results, and entries that readCity turns
        // down are skipped.
        const found = (Array.isArray(answer) ? answer : [])
          .map(readCity)
          .filter((c): c is WeatherCity => !!c);
        // The code and name written on each button are what wxAdd reads back when it is pressed.
        setHtml(
          box,
          found.length
            ? html`${found.map(
                (c) =>
                  html`<button type="button" class="chip wx-add" data-a="klWxAdd" data-code="${c.code}" data-name="${c.name}"><bdi>${c.name}</bdi></button>`,
              )}`
            : html`<p class="dim">${TX('شهری با این نام پیدا نشد')}</p>`,
        );
      },
      () => {},
    );
  }, SEARCH_MS);
}

/** Why no position came, as the user reads it (by the error's code). */
export function positionFailed(e: unknown): void {
  // The codes are those of the browser's geolocation errors: 1 is a refusal, 2 an unavailable
  // position. A timeout (3), or an error with no code, gets the general message.
  const code = (e as { code?: number } | null)?.code;
  const android = ports.page.userAgent().includes('KelvaroAndroid/');
  let msg: string;
  if (code === 1) {
    msg = android
      ? TX(
          'اجازه‌ی موقعیت داده نشد. از تنظیمات گوشی ← برنامه‌ها ← Kelvaro ← مجوزها ← موقعیت مکانی روشنش کن، یا شهرت رو جستجو کن.',
        )
      : TX('اجازه‌ی موقعیت داده نشد؛ شهرت رو جستجو کن.');
  } else if (code === 2) msg = TX('موقعیت مکانی گوشی خاموشه؛ روشنش کن یا شهرت رو جستجو کن.');
  else msg = TX('موقعیتت پیدا نشد؛ یه بار دیگه بزن یا شهرت رو جستجو کن.');
  slots.toast(msg, 'info');
}

/**
 * The methods are optional because the plugin is cast to this shape unchecked; wxLocate tests for
 * each one before calling it.
 */
interface LocationPlugin {
  status?: () => Promise<{ enabled?: unknown }>;
  openSettings?: () => Promise<unknown>;
}

/** Locating: with the phone's location service asked first inside the Android app. */
export async function wxLocate(quiet: boolean, afterSettings = false): Promise<void> {
  if (!ports.geo.available()) {
    if (!quiet) slots.toast(TX('این دستگاه موقعیت‌یابی نداره؛ شهرت رو جستجو کن.'), 'info');
    return;
  }
  const loc = plug(PLUGIN.location) as LocationPlugin | null;
  // A quiet try must not ask anything, and without a status method there is nothing to ask, so
  // both go straight to the position.
  if (quiet || typeof loc?.status !== 'function') return wxFind(quiet);
  let enabled: unknown;
  try {
    enabled = (await loc.status())?.enabled;
  } catch {
    // An unanswered status does not count as switched off; the position request itself will show
    // whether it works.
    return wxFind(false);
  }
  // Only an explicit false means off; a missing or odd value goes on to the position.
  if (enabled !== false) return wxFind(false);
  // Ends the round trip: a user back from the settings with the service still off gets a message,
  // not the same question again.
  if (afterSettings) {
    slots.toast(TX('موقعیت مکانی گوشی هنوز خاموشه؛ روشنش کن یا شهرت رو جستجو کن.'), 'info');
    return;
  }
  const yes = await slots.confirmBox(
    TX('موقعیت مکانی (GPS) گوشیت خاموشه 📍 روشنش کنیم؟ بعدش خودم شهرت رو پیدا می‌کنم.'),
    TX('روشن کردن'),
  );
  if (!yes) return;
  // Set before the settings open, because the page may become visible again before the await
  // resumes. onVisible then clears it and calls wxLocate with afterSettings set.
  WX.retryLocate = true;
  try {
    // A missing method joins the failed call in the catch, which takes the flag back so that a
    // later return to the page does not start locating.
    if (typeof loc.openSettings !== 'function') throw new Error('no settings');
    await loc.openSettings();
  } catch {
    WX.retryLocate = false;
    slots.toast(TX('موقعیت مکانی گوشی خاموشه؛ روشنش کن یا شهرت رو جستجو کن.'), 'info');
  }
}

export function wxSel(el: HTMLElement): void {
  // A missing or unreadable index selects the first city.
  WX.sel = Number(el.dataset.v) || 0;
  wxPage();
}

export function wxAdd(el: HTMLElement): void {
  const city = readCity({ code: el.dataset.code, name: el.dataset.name });
  if (!city) return;
  const list = withSearched(wxCities(), city);
  // Looked up by code because withSearched decides the city's place in the list.
  WX.sel = list.findIndex((c) => c.code === city.code);
  // The field, the awaited text and the results are cleared before saving, since wxSaveCities
  // redraws the page and wxPage would carry them over.
  const q = $<HTMLInputElement>('kl-wx-q');
  if (q) q.value = '';
  asked = '';
  $('kl-wx-res')?.replaceChildren();
  wxSaveCities(list);
}

export function wxDel(el: HTMLElement): void {
  const i = Number(el.dataset.v);
  const list = wxCities();
  if (!Number.isInteger(i) || i < 0 || i >= list.length) return;
  const next = withoutAt(list, i);
  // The cities after the removed one move up by one, so an old index could point to a different
  // city; the first is selected instead.
  WX.sel = 0;
  // Dropped before saving, because the save repaints at once: the chip shows the first report, and
  // after removing the main city that would still be the removed one's.
  if (WX.data) WX.data = WX.data.filter((r) => next.some((c) => c.code === r.code));
  wxSaveCities(next);
  wxPaint();
}
