// The cycle feature as the page installs it: the module state and its loading (state.ts) with the
// page global `klCycle`, and at page-ready its wiring into the shell: the view `cycle` (the page
// and the setup wizard load on first use), the navigation entry that follows the account's gender
// before every drawing of the chrome, the tour section when the tour is there, and the actions.
//
// Other features reach the cycle module through this file only.
import { Flower2 } from 'lucide';
import { call, errText, fail, reportErr } from '../core/call';
import { html, type SafeHtml } from '../core/html';
import { addIcons } from '../core/icons';
import { lazy, lazyAction } from '../core/lazy';
import { L } from '../core/lib';
import { NAV, type NavItem } from '../core/nav';
import { ports } from '../core/ports';
import { slots, wrap } from '../core/slots';
import { S } from '../core/state';
import { A, VIEWS } from '../core/tables';
import { today } from '../core/tz';
import { CY, female, load, needWeeks, readVersion, startTimers } from './state';
import { T } from './texts';

export { CY, female, load } from './state';

export const CYCLE_NAV: NavItem = { v: 'cycle', t: 'چرخه‌ی من', i: 'flower-2' };

/** The page global: the state's load and the gender rule. */
export const klCycle = { load, female };

/** The page and the wizard, fetched the first time the view is drawn. */
const page = lazy(() => import('./page'));
let pageFailed = false;

function pageWait(): SafeHtml {
  if (pageFailed)
    return html`<section class="card cy-wait" role="alert"><p>${T(
      'این بخش بارگذاری نشد؛ اتصالت رو بررسی کن و دوباره امتحان کن.',
      'This part didn’t load; check your connection and try again.',
    )}</p><button type="button" class="btn primary sm" data-a="cyRetry">${T('تلاش دوباره', 'Retry')}</button></section>`;
  void page.load().then(
    () => {
      if (S.view === 'cycle') slots.render(true);
    },
    (e: unknown) => {
      pageFailed = true;
      reportErr(errText(e), 'cycle:page');
      if (S.view === 'cycle') slots.render(true);
    },
  );
  return html`<section class="card cy-wait" role="status" aria-busy="true"><p>${T('یه لحظه…', 'One moment…')}</p></section>`;
}

function cycleView(): SafeHtml {
  const m = page.mod;
  if (m) return m.view();
  if (!female()) {
    S.view = 'dashboard';
    return html`${VIEWS.dashboard?.() ?? ''}`;
  }
  if (!CY.data && !CY.loading && !CY.err && !CY.off) void load();
  return pageWait();
}

/**
 * Puts the cycle entry after the last calendar entry (at the fourth place without one), or takes
 * it out, as the account's gender asks; on a change of gender the state follows.
 */
export function syncCycleNav(): void {
  const isF = female();
  const at = NAV.findIndex((n) => n.v === CYCLE_NAV.v);
  if (isF && at < 0) {
    const cal = NAV.map((n) => n.v).lastIndexOf('calendar');
    NAV.splice(cal >= 0 ? cal + 1 : Math.min(3, NAV.length), 0, { ...CYCLE_NAV });
  } else if (!isF && at >= 0) NAV.splice(at, 1);
  if (CY.wasF === true && !isF && CY.data?.settings.onboarded) {
    CY.data = null;
    ports.clock.setTimeout(() => void offerWipe(), 400);
  }
  if (CY.wasF === false && isF) void load(true);
  CY.wasF = isF;
}

/** Asked once when the account stops being female with set-up data: delete it, or keep it hidden. */
async function offerWipe(): Promise<void> {
  const yes = await slots.confirmBox(
    T(
      '«چرخه‌ی من» دیگه نشون داده نمی‌شه. داده‌هاش پاک بشه؟ (اگه نه، پنهان می‌مونه.)',
      '“My cycle” will no longer be shown. Delete its data? (If not, it stays hidden.)',
    ),
    T('حذف', 'Delete'),
    true,
  );
  if (!yes) return;
  try {
    await call('cycleWipe', { confirm: true });
    CY.ob = null;
    slots.toast(T('داده‌های چرخه پاک شد.', 'Cycle data deleted.'));
  } catch (e) {
    fail(e);
  }
}

/** `cyMonth`: the month calendar one month on or back. */
export function cyMonth(el: HTMLElement): void {
  const by = Number(el.dataset.v) || 0;
  const shown = L.g2j(today());
  let { y, m } = CY.month ?? { y: shown.jy, m: shown.jm };
  m += by;
  if (m < 1) {
    m = 12;
    y--;
  } else if (m > 12) {
    m = 1;
    y++;
  }
  CY.month = { y, m };
  slots.render(true);
}

/** `cyPw`: the pregnancy week being viewed, limited to 4..42; the current week is stored as 0. */
export function cyPw(el: HTMLElement): void {
  const by = Number(el.dataset.v) || 0;
  const w = Number(CY.data?.state?.pregnancy?.week);
  const cur = Math.max(4, Math.min(42, Number.isFinite(w) && w > 0 ? w : 4));
  if (by === 0) CY.pw = 0;
  else {
    const next = Math.max(4, Math.min(42, (CY.pw || cur) + by));
    CY.pw = next === cur ? 0 : next;
  }
  slots.render(true);
}

interface Tour {
  addSection(key: string, section: { name: readonly [string, string]; steps: unknown[] }): void;
}

/** The cycle section of the spotlight tour, when the tour is on the page. */
function addTour(): void {
  const tour = (globalThis as { klTour?: Partial<Tour> }).klTour;
  if (typeof tour?.addSection !== 'function') return;
  tour.addSection('cycle', {
    name: ['چرخه‌ی من', 'My cycle'],
    steps: [
      {
        el: '.cy-hero',
        t: ['🌸 چرخه‌ی امروزت', '🌸 Your cycle today'],
        d: [
          'امروز روز چندم چرخه‌ته، چقدر تا تخمک‌گذاری یا پریود مونده و پیش‌بینی چقدر مطمئنه. پریود رو با یه ضربه ثبت کن.',
          'Which day of your cycle it is, how long until ovulation or your period, and how confident the prediction is. Log a period with one tap.',
        ],
      },
      {
        el: '.cy-seasons',
        t: ['❄️🌱🌞🍂 چهار فصل', '❄️🌱🌞🍂 Four seasons'],
        d: [
          'زمستان پریودته، بهار روزهای بعدش، تابستان روزهای باروری و پاییز روزهای مونده تا پریود بعدی. فصل امروز پررنگ شده.',
          'Winter is your period, spring the days after it, summer the fertile window and autumn the run-up to your next period. Today’s season is highlighted.',
        ],
      },
      {
        el: ['.cy-preg', '.cy-pp', '.cy-peri'],
        t: ['👶 حالت تو', '👶 Your mode'],
        d: [
          'بارداری هفته به هفته، پس از زایمان یا پیش‌یائسگی؛ هر کدوم راهنما و نکته‌های خودش رو داره.',
          'Pregnancy week by week, postpartum or perimenopause; each has its own guide and tips.',
        ],
      },
      {
        el: '.cy-guide',
        t: ['🌿 راهنمای امروز', '🌿 Today’s guide'],
        d: [
          'نکته‌های غذا، ورزش، خواب و حال‌وهوا برای همین فاز چرخه‌ات.',
          'Food, exercise, sleep and mood tips for this phase of your cycle.',
        ],
      },
      {
        el: '.cy-grid',
        t: ['📅 تقویم رنگی', '📅 Colour calendar'],
        d: [
          'قرمز پریودته، قرمز خط‌چین پریود احتمالی، نارنجی پیش از پریود، سبز روشن روزهای باروری و سبز تیره تخمک‌گذاری. روی هر روز بزن تا نشانه‌ها، حال و بقیه رو ثبت کنی.',
          'Red is your period, dashed red a likely period, orange pre-period, light green the fertile window and dark green ovulation. Tap any day to log symptoms, mood and more.',
        ],
      },
      {
        el: '.cy-tools',
        t: ['📊 گزارش و تحلیل', '📊 Report and insight'],
        d: () =>
          T(
            'الگوهای چرخه‌ات و «خلاصه برای پزشک» در گزارش هستن. «تحلیل هوشمند» هم نگاهی شخصی بهشون می‌ندازه.',
            'Your cycle patterns and a “Summary for your doctor” are in the report. “Smart insight” takes a personal look at them too.',
          ),
      },
      {
        el: '[data-a="cySettings"]',
        t: ['🔒 تنظیمات و همراه', '🔒 Settings and partner'],
        d: [
          'هدفت، یادآورهای محرمانه، یادآور قرص، اشتراک خلاصه با همراهت و پاک کردن کامل داده‌ها همه این‌جان.',
          'Your goal, discreet reminders, pill reminders, sharing a summary with your partner and full data deletion are all here.',
        ],
      },
    ],
  });
}

const wizardAction = (pick: (m: typeof import('./page')) => (el: HTMLElement) => unknown) =>
  lazyAction(page, (m) => pick(m));

export function installCycle(): void {
  addIcons({ 'flower-2': Flower2 });
  readVersion(import.meta.url);
  startTimers();
  VIEWS.cycle = cycleView;
  wrap('renderChrome', 'cycle', (next) => () => {
    syncCycleNav();
    next();
  });
  if (S.d) {
    try {
      slots.renderChrome();
      slots.icons();
    } catch {}
  }
  addTour();
  Object.assign(A, {
    cyRetry: () => {
      pageFailed = false;
      if (female()) void load(true);
      slots.render(true);
    },
    cyWRetry: () => {
      CY.wFail = false;
      needWeeks();
    },
    cyDay: () => slots.go('cycle'),
    cyMonth,
    cyPw,
    cyObMode: wizardAction((m) => m.obMode),
    cyObHorm: wizardAction((m) => m.obHorm),
    cyObStep: wizardAction((m) => m.obStep),
    cyObUnsure: wizardAction((m) => m.obUnsure),
    cyObOngoing: wizardAction((m) => m.obOngoing),
    cyObDate: wizardAction((m) => m.obDate),
    cyObNext: wizardAction((m) => m.obNext),
    cyObBack: wizardAction((m) => m.obBack),
    cyObDone: wizardAction((m) => m.obDone),
  });
}
