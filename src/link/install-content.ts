// The install guide's content for this device (the welcome screen's install step and the
// signed-in install guide show it): the browser's own install button when it offered one, else the
// steps of this device's browser. Loads with those screens.
import { Download, EllipsisVertical, MonitorDown, Share, SquarePlus } from 'lucide';
import { html, type SafeHtml, unsafeHtml } from '../core/html';
import { addIcons } from '../core/icons';
import { T } from './boot';
import { deviceKind, hasOffer, icon, standalone } from './welcome';

export interface InstallContent {
  title: string;
  lead: string;
  body: SafeHtml;
}

addIcons({
  download: Download,
  'ellipsis-vertical': EllipsisVertical,
  'monitor-down': MonitorDown,
  share: Share,
  'square-plus': SquarePlus,
});

/** The app's web address shown in the iPhone tip. */
export const WEB_ADDRESS = 'kelvaro.app';

type Glyph = 'dots' | 'share' | 'plus' | 'install';
const GLYPH_ICON: Record<Glyph, string> = {
  dots: 'ellipsis-vertical',
  share: 'share',
  plus: 'square-plus',
  install: 'monitor-down',
};

/** A small rounded tile with the glyph's drawing; only the dots carry a name ("⋮"). */
function glyph(g: Glyph): SafeHtml {
  return g === 'dots'
    ? html`<span class="kli-gl" role="img" aria-label="⋮">${icon(GLYPH_ICON[g])}</span>`
    : html`<span class="kli-gl" aria-hidden="true">${icon(GLYPH_ICON[g])}</span>`;
}

/**
 * A step: the first piece, the glyph after one space, then the second piece after one space (a
 * lone "." follows the glyph directly). The pieces are this file's own texts, with their bold words
 * marked in them.
 */
function step(first: string, g?: Glyph, second = ''): SafeHtml {
  if (!g) return html`<li>${unsafeHtml(first)}</li>`;
  const tail = second === '.' ? '.' : second ? ` ${second}` : '';
  return html`<li>${unsafeHtml(first)} ${glyph(g)}${unsafeHtml(tail)}</li>`;
}

const steps = (items: SafeHtml[]) => html`<ol class="kli-steps">${items}</ol>`;
const tip = (t: SafeHtml | string) => html`<p class="kli-tip">${t}</p>`;

export function installContent(): InstallContent {
  const kind = deviceKind();
  const title =
    kind === 'desktop'
      ? T('کلوارو رو روی لپ‌تاپت نصب کن', 'Install Kelvaro on your computer')
      : T('کلوارو رو روی گوشیت نصب کن', 'Put Kelvaro on your phone');
  const lead = T(
    'یه آیکون کنار بقیه‌ی اپ‌هات که با یه لمس باز می‌شه، تمام‌صفحه و بدون نوار مرورگر. لازم نیست از جایی دانلودش کنی.',
    'An icon next to your other apps that opens in one tap, full screen. Nothing to download from a store.',
  );
  let body: SafeHtml;
  if (standalone()) {
    body = html`<p class="kli-done">${T('کلوارو روی همین دستگاه نصبه ✅', 'Kelvaro is already installed here ✅')}</p>`;
  } else if (hasOffer()) {
    body = html`<button type="button" id="kli-go" class="kl-w-btn primary wide">${icon('download')}<span
        >${T('نصب کلوارو', 'Install Kelvaro')}</span
      ></button>
      ${tip(
        T(
          'یه پنجره‌ی کوچیک از مرورگر باز می‌شه؛ «نصب» رو بزن و تمام.',
          'Your browser will ask once; tap “Install” and you’re done.',
        ),
      )}`;
  } else if (kind === 'ios') {
    body = html`${steps([
      step(
        T('تو <b>Safari</b> دکمه‌ی اشتراک‌گذاری', 'In <b>Safari</b>, tap the share button'),
        'share',
        T('پایین صفحه رو بزن.', 'at the bottom.'),
      ),
      step(
        T('یه کم برو پایین و <b>Add to Home Screen</b>', 'Scroll down and tap <b>Add to Home Screen</b>'),
        'plus',
        T('رو بزن.', '.'),
      ),
      step(
        T(
          'بالای صفحه <b>Add</b> رو بزن. کلوارو کنار اپ‌هات می‌شینه.',
          'Tap <b>Add</b> at the top. Kelvaro joins your apps.',
        ),
      ),
    ])}
    ${tip(
      html`${T('اگه با یه مرورگر دیگه بازش کردی،', 'If you’re in another browser, open')} <bdi dir="ltr"
          >${WEB_ADDRESS}</bdi
        > ${T('رو تو Safari باز کن.', 'in Safari.')}`,
    )}`;
  } else if (kind === 'android') {
    body = html`${steps([
      step(
        T('تو <b>Chrome</b> منوی سه‌نقطه', 'In <b>Chrome</b>, open the menu'),
        'dots',
        T('بالای صفحه رو باز کن.', 'at the top.'),
      ),
      step(
        T(
          '<b>نصب برنامه</b> یا <b>افزودن به صفحه‌ی اصلی</b> رو بزن.',
          'Tap <b>Install app</b> or <b>Add to Home screen</b>.',
        ),
      ),
      step(
        T(
          '<b>نصب</b> رو تأیید کن. کلوارو کنار اپ‌هات می‌شینه.',
          'Confirm <b>Install</b>. Kelvaro joins your apps.',
        ),
      ),
    ])}
    ${tip(
      unsafeHtml(
        T(
          'اگه منوی گوشیت انگلیسیه، دنبال <b><bdi>Install app</bdi></b> یا <b><bdi>Add to Home screen</bdi></b> بگرد.',
          'Menu names can differ slightly between phones.',
        ),
      ),
    )}`;
  } else {
    body = steps([
      step(
        T(
          'تو <b>Chrome</b> یا <b>Edge</b>، آیکون نصب',
          'In <b>Chrome</b> or <b>Edge</b>, click the install icon',
        ),
        'install',
        T('گوشه‌ی نوار آدرس رو بزن.', 'in the address bar.'),
      ),
      step(
        T('اگه آیکون رو ندیدی، از منوی', 'No icon? Choose <b>Install Kelvaro</b> from the menu'),
        'dots',
        T('گزینه‌ی <b>نصب کلوارو</b> رو انتخاب کن.', '.'),
      ),
    ]);
  }
  return { title, lead, body };
}
