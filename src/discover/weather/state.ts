// The weather of the page: its state for the page's life, loading and keeping it fresh, the quiet
// location of a first city, saving the city list, and the chip of the full Today page. The weather
// page, the city search and locating with messages arrive with the page on its first opening.
import '../../pages/weather-chip.css';
import { call, errText, fail } from '../../core/call';
import { html, type SafeHtml, setHtml } from '../../core/html';
import { TX } from '../../core/i18n';
import { latestWrites } from '../../core/latest';
import { addUiActions } from '../../core/layers/ui';
import { lazy, lazyAction } from '../../core/lazy';
import { ports } from '../../core/ports';
import { isDefined, slots } from '../../core/slots';
import { S } from '../../core/state';
import { isRecord } from '../../shared/decode';
import {
  type CityWeather,
  citiesOf,
  isDayNow,
  num,
  readCity,
  readReports,
  type WeatherCity,
  withLocated,
  wxLine,
} from './data';
import { wxIcon } from './icons';

/** The weather state of the page. */
export const WX = {
  /** When the last load succeeded (ms); 0 before the first. */
  at: 0,
  /** The reports of the last answer, or null before one. */
  data: null as CityWeather[] | null,
  busy: false,
  err: '',
  /** The city selected on the page. */
  sel: 0,
  autoTried: false,
  /** The user was sent to the phone's location settings: locate again on return. */
  retryLocate: false,
};

/** An unforced load waits this long after the last successful one. */
export const FRESH_MS = 10 * 60_000;
const TICK_MS = 60_000;

/** The saved cities. */
export const wxCities = (): WeatherCity[] => citiesOf(S.d?.settings);

/** The page, its search and locating with messages: fetched on the page's first opening. */
export const page = lazy(() => import('./page'));

/** Draws the chip anew, and the page when it is open. */
export function wxPaint(): void {
  const chip = document.getElementById('kl-wx');
  if (chip) setHtml(chip, wxChipInner());
  if (page.mod && document.getElementById('kl-wx-page')) page.mod.wxPage();
}

/** Loads the reports of the saved cities (see the rules in the comments below). */
export async function wxLoad(force = false): Promise<void> {
  // The compact Today page has no chip: nothing to keep fresh for it.
  if (!force && S.view === 'dashboard' && slots.todaySimple()) return;
  if (WX.busy) return;
  if (!force && WX.data && ports.clock.now() - WX.at < FRESH_MS) return;
  if (!wxCities().length) {
    wxAuto();
    return;
  }
  WX.busy = true;
  wxPaint();
  try {
    const answer = await call('weather', { refresh: force });
    WX.data = readReports(answer);
    WX.at = ports.clock.now();
    WX.err = WX.data.length ? '' : TX('هواشناسی فعلاً جواب نمی‌ده');
  } catch (e) {
    WX.err = errText(e);
  } finally {
    WX.busy = false;
    wxPaint();
  }
}

/** The position service answered with a city: it goes first in the list. */
export async function wxFind(quiet: boolean): Promise<void> {
  if (!quiet) slots.toast(`📍 ${TX('دارم موقعیتت رو پیدا می‌کنم…')}`, 'info');
  let pos: { lat: number; lon: number };
  try {
    pos = await ports.geo.position({ timeoutMs: 15_000, maxAgeMs: 3_600_000 });
  } catch (e) {
    if (!quiet)
      await page.load().then(
        (m) => m.positionFailed(e),
        () => {},
      );
    return;
  }
  try {
    const city = readCity(await call('weatherLocate', { lat: pos.lat, lon: pos.lon }));
    if (!city) throw new Error(TX('موقعیتت پیدا نشد؛ یه بار دیگه بزن یا شهرت رو جستجو کن.'));
    wxSaveCities(withLocated(wxCities(), city));
    if (!quiet) slots.toast(`📍 ${city.name}`, 'ok');
  } catch (e) {
    if (!quiet) fail(e);
  }
}

/**
 * The first city without a question: tried once in the page's life, only where the browser can
 * say the position is already allowed, and then without messages.
 */
export function wxAuto(): void {
  if (WX.autoTried) return;
  WX.autoTried = true;
  const asked = ports.geo.available() ? ports.geo.permission() : null;
  if (!asked) return;
  asked.then(
    (state) => {
      if (state === 'granted') void wxFind(true);
    },
    () => {},
  );
}

/** The city list's saves, one at a time; only the answer to the last one is installed. */
const citySaves = latestWrites<{ code: string; name: string }[]>({
  send: (cities) => call('saveSettings', { settings: { weather: { cities } } }),
  answered(answer, _cities, _key, later) {
    if (later) return;
    const d = S.d;
    if (isDefined('acceptSettings')) slots.acceptSettings(answer);
    else if (d && isRecord(answer)) d.settings = answer as typeof d.settings;
    void wxLoad(true);
  },
  refused: (e) => fail(e),
});

/** Stores the city list: at once on the page, then as the server answers, then a forced load. */
export function wxSaveCities(list: WeatherCity[]): void {
  const cities = list.map((c) => ({ code: c.code, name: c.name }));
  const d = S.d;
  if (d) d.settings = { ...d.settings, weather: { cities } };
  wxPaint();
  void citySaves.put('cities', cities);
}

/** What the chip holds: an invitation, the main city waiting for its report, or the report. */
export function wxChipInner(): SafeHtml {
  const cities = wxCities();
  if (!cities.length) {
    return html`${wxIcon('partly', isDayNow(null), 30)}<span class="wx-chip-t"><b>${TX('آب‌وهوای شهرت')}</b><small>${TX('بزن تا شهرت رو پیدا کنیم 📍')}</small></span>`;
  }
  const r = WX.data?.[0];
  if (!r) {
    return html`${wxIcon('partly', isDayNow(null), 30)}<span class="wx-chip-t"><b><bdi>${cities[0].name}</bdi></b><small>${WX.err || '…'}</small></span>`;
  }
  const day = isDayNow(r);
  return html`${wxIcon(r.sky, day, 34)}<span class="wx-chip-t"><b><bdi dir="ltr">${num(r.temp)}°</bdi> <bdi>${r.name}</bdi></b><small>${wxLine(r, day)}</small></span>`;
}

/** The chip of the full Today page; drawing it asks for an unforced load. */
export function klWeatherChip(): SafeHtml {
  ports.clock.setTimeout(() => void wxLoad(false), 0);
  return html`<button type="button" class="wx-chip" id="kl-wx" data-a="klWxOpen" aria-haspopup="dialog">${wxChipInner()}</button>`;
}

function tick(): void {
  if (!ports.page.visible() || !wxCities().length) return;
  const body = document.body;
  if (!body || getComputedStyle(body).display === 'none') return;
  void wxLoad(false);
}

function onVisible(): void {
  if (!ports.page.visible()) return;
  if (WX.retryLocate) {
    WX.retryLocate = false;
    ports.clock.setTimeout(() => void page.load().then((m) => m.wxLocate(false, true)), 600);
  }
  void wxLoad(false);
}

let started = false;

/** The schedule and the listeners, from the start; the actions once the page is ready. */
export function startWeather(): void {
  if (started) return;
  started = true;
  if (typeof document !== 'undefined') {
    ports.clock.setInterval(tick, TICK_MS);
    document.addEventListener('visibilitychange', onVisible);
  }
  addUiActions({
    klWxOpen: lazyAction(page, (m) => m.wxOpen),
    klWxRefresh: () => void wxLoad(true),
    klWxSel: lazyAction(page, (m) => m.wxSel),
    klWxLocate: lazyAction(page, (m) => () => m.wxLocate(false)),
    klWxAdd: lazyAction(page, (m) => m.wxAdd),
    klWxDel: lazyAction(page, (m) => m.wxDel),
  });
}
