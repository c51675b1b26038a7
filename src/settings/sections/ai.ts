// The AI section and the automatic messages section. The AI section turns the AI features on,
// shows whether the server has a model for the account and how much of its allowance is left,
// tests the connection, opens the assistant's memory and holds two assistant preferences. The
// automatic messages section sets the times and switches of the messages the server composes and
// sends on its own, and can have any of them sent now (from the saved settings, not the copy).
import '../../pages/settings-tools.css';
import { Brain, LoaderCircle, MessageSquareHeart, Send, Sparkles, Zap } from 'lucide';
import { call, errText, fail } from '../../core/call';
import { timeBtn } from '../../core/datepicker';
import { cfg, ic } from '../../core/helpers';
import { html, type SafeHtml } from '../../core/html';
import { addDictionary, LANG, TX } from '../../core/i18n';
import { addIcons } from '../../core/icons';
import { fa, faFixed, L } from '../../core/lib';
import { isDefined, slots } from '../../core/slots';
import { S } from '../../core/state';
import type { Action } from '../../core/tables';
import { EN_SETTINGS_TOOLS } from '../../i18n/later/settings-tools';
import { isRecord, type Rec } from '../../shared/decode';
import { sSwitch, sTime, sv } from '../kit';
import { setRow } from '../rows';
import { type SettingsSection, secCard } from '../section';

addDictionary(EN_SETTINGS_TOOLS);
addIcons({
  brain: Brain,
  'loader-circle': LoaderCircle,
  'message-square-heart': MessageSquareHeart,
  send: Send,
  sparkles: Sparkles,
  zap: Zap,
});

/** The last connection test of this page. */
export interface AiTestResult {
  ok: boolean;
  ms?: number;
  model?: string;
  reply?: string;
  err?: string;
}

declare module '../../core/state' {
  interface UiState {
    /** The last AI connection test of this page, shown until the page reloads. */
    aiTestRes?: AiTestResult | null;
  }
}

/** The quote categories of the motivational messages, in display order (an empty choice is all). */
export const QUOTE_CATS: readonly (readonly [key: string, label: string])[] = [
  ['focus', 'تمرکز'],
  ['habit', 'عادت'],
  ['action', 'شروع'],
  ['grit', 'پشتکار'],
  ['time', 'زمان'],
  ['mind', 'ذهن و شعر'],
];

/** The weekdays of the weekly report's select: Saturday first, whatever the week start. */
const REPORT_DAYS: readonly number[] = [6, 0, 1, 2, 3, 4, 5];

// ---------------------------------------------------------------------------------------------
// The AI section

const dot = (on: boolean): SafeHtml =>
  html`<span class="set-dot ${on ? 'on' : 'off'}" aria-hidden="true"></span>`;

/** A share of the allowance in percent, a whole number 0 to 100; a missing one is full. */
export function share(v: unknown): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) return 100;
  return Math.max(0, Math.min(100, Math.round(v)));
}

const pct = (n: number): string => `${fa(n)}${LANG === 'en' ? '%' : '٪'}`;

/** The answer of a connection test as it is kept: its known fields of the right types. */
export function testResult(r: unknown): AiTestResult {
  if (!isRecord(r)) return { ok: false };
  const out: AiTestResult = { ok: r.ok === true };
  if (typeof r.ms === 'number' && Number.isFinite(r.ms) && r.ms >= 0) out.ms = r.ms;
  for (const k of ['model', 'reply', 'err'] as const) if (typeof r[k] === 'string' && r[k]) out[k] = r[k];
  return out;
}

/** The chip with the last test's result, and the reply under it. */
function testShown(): SafeHtml {
  const r = S.aiTestRes;
  if (!r) return html``;
  if (!r.ok) {
    return html`<span class="chip set-res bad" role="status">❌ <bdi>${r.err ? TX(r.err) : TX('انجام نشد')}</bdi></span>`;
  }
  const secs = faFixed((r.ms ?? 0) / 1000, 1);
  const chip = html`<span class="chip on set-res" role="status">${TX('✅ کار می‌کند ·')} ${secs} ${TX('ثانیه')}${
    r.model ? html` · <bdi dir="ltr">${r.model}</bdi>` : ''
  }</span>`;
  return r.reply ? html`${chip}<p class="dim set-reply">🤖 «<bdi>${r.reply}</bdi>»</p>` : chip;
}

let testing = false;

function aiStatusBox(): SafeHtml {
  const ai = S.d?.system?.ai;
  const hasKey = isRecord(ai) && ai.hasKey === true;
  if (!hasKey) {
    return html`<div class="set-box"><div class="set-box-h">${dot(false)}<b>${TX('هوش مصنوعی فعلاً در دسترس نیست')}</b></div></div>`;
  }
  const energy = isRecord(ai.energy) ? ai.energy : {};
  const day = share(energy.day);
  const week = share(energy.week);
  return html`<div class="set-box">
    <div class="set-box-h">${dot(true)}<b>${TX('هوش مصنوعی آماده‌ست')}</b>
      <small class="set-quota">${TX('سهمیه‌ی امروز')} ${pct(day)}</small></div>
    <div class="set-meter" role="progressbar" aria-label="${TX('سهمیه‌ی امروز')}" aria-valuemin="0" aria-valuemax="100" aria-valuenow="${day}"><span style="inline-size:${day}%"></span></div>
    <p class="set-hint">${TX('سهمیه‌ی این هفته')} ${pct(week)} · ${TX(
      'هر درخواست بسته به حجم کار کمی از سهمیه کم می‌کنه؛ سهمیه‌ی روزانه هر شب و هفتگی هر شنبه دوباره پر می‌شه 🌱',
    )}</p>
    <div class="set-test">
      <button type="button" class="btn sm ghost" data-a="aiTest"${testing ? html` disabled aria-busy="true"` : ''}>${
        testing
          ? html`${ic('loader-circle', 'spin')}${TX('در حال آزمایش…')}`
          : html`${ic('zap')}${TX('آزمایش اتصال')}`
      }</button>
      ${testShown()}
    </div>
  </div>`;
}

function drawAi(copy: Rec): SafeHtml {
  const on = isDefined('aiOn') && slots.aiOn();
  const enabled = isRecord(copy.ai) && copy.ai.enabled === true;
  const status = html`<span class="more set-state">${dot(on)}${on ? TX('فعال') : TX('خاموش')}</span>`;
  const body = html`
    ${setRow(
      TX('فعال‌سازی هوش مصنوعی'),
      TX('تایپ صوتی، برنامه‌ریزی روز، خرد کردن کارها، دستیار گفتگو، تحلیل مالی و برداشت هوشمند ژورنال'),
      sSwitch('ai.enabled', TX('فعال‌سازی هوش مصنوعی')),
    )}
    ${aiStatusBox()}
    ${setRow(
      TX('🧠 حافظه‌ی دستیار'),
      TX('چیزهایی که دستیار درباره‌ات به خاطر سپرده؛ قابل دیدن، افزودن و پاک کردن'),
      html`<button type="button" class="btn sm ghost" data-a="openMemory">${ic('brain')}${TX('مدیریت حافظه')}</button>`,
    )}
    <p class="set-hint">${TX(
      '🔒 فقط وقتی دکمه‌ای رو بزنی یا به دستیار پیام بدی، متن، صدا یا عکس همون بخش برای پردازش فرستاده می‌شه (از طریق سرور داخلی به مدل‌هایی مثل Gemini). اطلاعات حساس مثل رمز و شماره‌ی کارت نفرست.',
    )}${enabled ? '' : html` ${TX('تا وقتی روشنش نکنی، هیچ داده‌ای فرستاده نمی‌شه.')}`}</p>
    ${setRow(
      TX('✅ ثبت هوشمند: قبل از ثبت، از من بپرس'),
      TX(
        'وقتی به دستیار می‌گی «۸۰ هزار بنزین زدم» یا عکس رسید می‌دی، اول پیشنهادش رو می‌بینی؛ خاموش = مستقیم ثبت می‌کنه و دکمه‌ی «برگردون» می‌ذاره',
      ),
      sSwitch('bot.confirm', TX('✅ ثبت هوشمند: قبل از ثبت، از من بپرس')),
    )}
    ${setRow(
      TX('استفاده از چرخه در دستیار'),
      TX('با روشن کردن این گزینه، خلاصهٔ چرخه فقط برای سؤال‌های مرتبط به دستیار داده می‌شه.'),
      sSwitch('ai.includeCycle', TX('استفاده از چرخه در دستیار')),
    )}`;
  return secCard('ai', 'sparkles', TX('هوش مصنوعی'), body, status);
}

/**
 * Tests the connection to the model: the result is kept for the page, and the AI state the server
 * answers with it replaces the one of the start-up data. A failed call is shown as the result.
 */
export async function aiTest(): Promise<void> {
  if (testing) return;
  testing = true;
  slots.render(true);
  try {
    const r = await call<Rec>('aiTest', {});
    S.aiTestRes = testResult(r);
    if (isRecord(r.status) && S.d?.system) S.d.system.ai = r.status;
  } catch (e) {
    S.aiTestRes = { ok: false, err: errText(e) };
  } finally {
    testing = false;
  }
  slots.render(true);
}

// ---------------------------------------------------------------------------------------------
// The automatic messages section

const sendButton = (kind: string, tip = true): SafeHtml =>
  html`<button type="button" class="icon-btn set-send" data-a="sendNow" data-v="${kind}" aria-label="${TX('ارسال الان')}"${
    tip ? html` title="${TX('ارسال الان')}"` : ''
  }>${ic('send')}</button>`;

const pair = (...parts: SafeHtml[]): SafeHtml => html`<span class="set-pair set-wrap">${parts}</span>`;

function weeklyDay(): SafeHtml {
  const cur = Number(sv('weekly.day'));
  return html`<select class="set-sel" style="inline-size:120px" data-c="sSet" data-p="weekly.day" data-t="num" aria-label="${TX('روز گزارش هفتگی')}">${REPORT_DAYS.map(
    (d) => html`<option value="${d}"${d === cur ? html` selected` : ''}>${L.WD[d]}</option>`,
  )}</select>`;
}

function quoteTimes(): SafeHtml {
  const v = sv('quotes.times');
  const times = Array.isArray(v) ? v.filter((t): t is string => typeof t === 'string') : [];
  return html`<div class="set-field" role="group" aria-labelledby="set-qt-l">
    <span class="set-field-l" id="set-qt-l">${TX('ساعت‌های ارسال انگیزه')}</span>
    <div class="set-chips">${times.map(
      (t, i) =>
        html`<span class="chip on set-tchip">${fa(t)}<button type="button" class="set-x" data-a="qtDel" data-i2="${i}" aria-label="${TX('حذف ساعت')} ${fa(t)}">×</button></span>`,
    )}${timeBtn('', 'qtAddT', { 'aria-label': TX('افزودن ساعت') }, { ph: TX('افزودن ساعت') })}</div>
  </div>`;
}

function quoteCategories(): SafeHtml {
  const v = sv('quotes.categories');
  const chosen = Array.isArray(v) ? v : [];
  return html`<div class="set-field" role="group" aria-labelledby="set-qc-l">
    <span class="set-field-l" id="set-qc-l">${TX('دسته‌بندی جملات (خالی')} = ${TX('همه)')}</span>
    <div class="set-chips">${QUOTE_CATS.map(([key, label]) => {
      const on = chosen.includes(key);
      return html`<button type="button" class="chip${on ? ' on' : ''}" data-a="qCat" data-v="${key}" aria-pressed="${on}">${TX(label)}</button>`;
    })}</div>
  </div>`;
}

function drawAuto(): SafeHtml {
  const body = html`
    ${setRow(
      TX('☀️ برنامه‌ی صبحگاهی'),
      TX('کارها، تقویم، عادت‌ها و جمله‌ی روز'),
      pair(sTime('morning.time'), sSwitch('morning.enabled', TX('☀️ برنامه‌ی صبحگاهی')), sendButton('morning')),
    )}
    ${setRow(
      TX('🌙 مرور پایان روز'),
      TX('خلاصه‌ی روز، ثبت حال و انتقال کارهای مانده'),
      pair(sTime('evening.time'), sSwitch('evening.enabled', TX('🌙 مرور پایان روز')), sendButton('evening')),
    )}
    ${setRow(
      TX('📊 گزارش هفتگی'),
      '',
      pair(
        weeklyDay(),
        sTime('weekly.time'),
        sSwitch('weekly.enabled', TX('📊 گزارش هفتگی')),
        sendButton('weekly', false),
      ),
    )}
    ${setRow(
      TX('💡 پیام‌های انگیزشی'),
      TX('جملات بزرگان + یک جمله‌ی شخصی بر اساس وضعیت امروزت'),
      pair(sSwitch('quotes.enabled', TX('💡 پیام‌های انگیزشی')), sendButton('quote')),
    )}
    ${quoteTimes()}
    ${quoteCategories()}
    ${setRow(
      TX('جمله‌ی شخصی‌سازی‌شده'),
      TX('مثلاً «هنوز X مانده» یا «زنجیره‌ی ورزش را نشکن»'),
      sSwitch('quotes.personal', TX('جمله‌ی شخصی‌سازی‌شده')),
    )}`;
  return secCard('auto', 'message-square-heart', TX('پیام‌های خودکار'), body);
}

/** Whether a messenger is linked to the account, by the saved settings. */
function messengerLinked(): boolean {
  const links = cfg().links;
  return isRecord(links) && Object.values(links).some((l) => isRecord(l) && l.linked === true);
}

/**
 * A send button: the server composes that message from the saved settings and sends it now. It
 * is said to have gone only when the answer does not say that nothing was sent.
 */
export async function sendNow(el: HTMLElement): Promise<void> {
  const kind = el.dataset?.v ?? '';
  const b = el as HTMLButtonElement;
  if (!kind || b.disabled) return;
  b.disabled = true;
  try {
    const r = await call<Rec>('sendNow', { kind });
    if (isRecord(r) && r.sent === false) {
      slots.toast(
        messengerLinked()
          ? TX('چیزی فرستاده نشد.')
          : TX('چیزی فرستاده نشد؛ هنوز پیام‌رسانی به حسابت وصل نیست.'),
        'info',
      );
    } else slots.toast(TX('فرستاده شد 🚀'));
  } catch (e) {
    fail(e);
  } finally {
    b.disabled = false;
  }
}

const actions: Record<string, Action> = {
  aiTest: () => aiTest(),
  sendNow: (el) => sendNow(el),
};

export const sections: SettingsSection[] = [
  { key: 'ai', draw: drawAi, actions },
  { key: 'auto', draw: drawAuto },
];
