// The appearance section: language and calendar, which switch at once and open the app again
// (locale.ts), and the theme, accent, week, work days and hours, the Today progress bar and points,
// which write the working copy and wait for the save bar; then the interests, the app guide and the
// install guide, each a button that opens its own window.
import { Coffee, Compass, Monitor, Moon, Smartphone, Sun } from 'lucide';
import { daysPicker } from '../../core/datepicker';
import { ic } from '../../core/helpers';
import { html, type SafeHtml } from '../../core/html';
import { CAL, LANG, TX } from '../../core/i18n';
import { addIcons } from '../../core/icons';
import { own } from '../../core/own';
import { ports } from '../../core/ports';
import { A } from '../../core/tables';
import type { Rec } from '../../shared/decode';
import { sChoice, sSwitch, sTime, sv } from '../kit';
import { setCal, setLang } from '../locale';
import { setRow } from '../rows';
import { type SettingsSection, secCard } from '../section';

addIcons({
  coffee: Coffee,
  compass: Compass,
  monitor: Monitor,
  moon: Moon,
  smartphone: Smartphone,
  sun: Sun,
});

/** The accent colours in their order: key, colour painted, name for assistive technology. */
export const ACCENTS: readonly (readonly [key: string, colour: string, name: string])[] = [
  ['violet', '#4e7d55', 'سبز'],
  ['blue', '#3b82f6', 'آبی'],
  ['emerald', '#10b981', 'زمردی'],
  ['rose', '#f43f5e', 'گلبهی'],
  ['amber', '#f59e0b', 'کهربایی'],
  ['cyan', '#06b6d4', 'فیروزه‌ای'],
  ['latte', '#c08b5c', 'لاته'],
];

/** The themes: key, icon, name. */
export const THEME_CHOICES: readonly (readonly [key: string, icon: string, name: string])[] = [
  ['dark', 'moon', 'تیره'],
  ['light', 'sun', 'روشن'],
  ['cream', 'coffee', 'کرمی'],
  ['auto', 'monitor', 'خودکار'],
];

/** Buttons of a choice that acts at once: the page's current value is the one marked. */
function nowChoice(
  action: string,
  current: string,
  choices: readonly (readonly [v: string, label: string, lang?: string])[],
  label: string,
): SafeHtml {
  return html`<div class="seg set-seg" role="group" aria-label="${label}">${choices.map(([v, text, lang]) => {
    const on = v === current;
    return html`<button type="button" class="seg-btn${on ? ' on' : ''}" data-a="${action}" data-v="${v}" aria-pressed="${on}"${
      lang ? html` lang="${lang}"` : ''
    }>${text}</button>`;
  })}</div>`;
}

function languageRow(): SafeHtml {
  // The row names itself in both languages: the other language's word beside this one's.
  const other =
    LANG === 'en' ? html` · <span lang="fa">زبان</span>` : html` · <span lang="en">Language</span>`;
  return setRow(
    html`🌐 ${TX('زبان')}${other}`,
    TX('زبان همه‌ی اپ، اعلان‌ها و پاسخ‌های دستیار'),
    nowChoice(
      'setLang',
      LANG,
      [
        ['fa', 'فارسی', 'fa'],
        ['en', 'English', 'en'],
      ],
      TX('زبان'),
    ),
  );
}

function calendarRow(): SafeHtml {
  return setRow(
    `📅 ${TX('تقویم')}`,
    TX('تاریخ‌ها، ماه‌ها و تکرارها با کدوم تقویم نشون داده بشن'),
    nowChoice(
      'setCal',
      CAL,
      [
        ['j', TX('شمسی')],
        ['g', TX('میلادی')],
      ],
      TX('تقویم'),
    ),
  );
}

function accentSwatches(): SafeHtml {
  const cur = sv('accent');
  return html`<div class="set-swatches" role="group" aria-label="${TX('رنگ اصلی')}">${ACCENTS.map(
    ([key, colour, name]) => {
      const on = cur === key;
      return html`<button type="button" class="set-swatch${on ? ' on' : ''}" data-a="sPick" data-p="accent" data-v="${key}"
      style="--sw:${colour}" aria-pressed="${on}" aria-label="${TX(name)}" title="${TX(name)}"></button>`;
    },
  )}</div>`;
}

/** A button row whose action another feature installs; left out while that feature is absent. */
function actionRow(action: string, title: string, sub: string, icon: string, text: string): SafeHtml | '' {
  if (typeof own(A, action) !== 'function') return '';
  return setRow(
    title,
    sub,
    html`<button type="button" class="btn sm" data-a="${action}">${ic(icon)}<span>${text}</span></button>`,
  );
}

function draw(_copy: Rec): SafeHtml {
  return secCard(
    'profile',
    'palette',
    TX('ظاهر'),
    html`${languageRow()}
      ${calendarRow()}
      ${setRow(
        TX('تم'),
        '',
        sChoice(
          'theme',
          THEME_CHOICES.map(([v, icon, name]) => [v, html`${ic(icon)}<span>${TX(name)}</span>`] as const),
        ),
      )}
      ${setRow(TX('رنگ اصلی'), '', accentSwatches())}
      ${setRow(
        TX('شروع هفته'),
        '',
        sChoice('weekStart', [
          [6, TX('شنبه')],
          [0, TX('یکشنبه')],
          [1, TX('دوشنبه')],
        ]),
      )}
      ${setRow(
        TX('روزهای کاری'),
        TX('برای نوار روز کاری صفحه‌ی امروز و تکرار «روزهای کاری»'),
        daysPicker((sv('workDays') as number[] | undefined) ?? [], { 'data-a': 'sWorkDay' }),
      )}
      ${setRow(
        TX('ساعت کاری'),
        TX('برای نوار پیشرفت روز'),
        html`<span class="set-pair">${sTime('workHours.from')}<span>${TX('تا')}</span>${sTime('workHours.to')}</span>`,
      )}
      ${setRow(
        TX('📊 نوار پیشرفت روز کاری'),
        TX('درصد گذشته از ساعت کاری، زیر تاریخ صفحه‌ی امروز'),
        sSwitch('ui.dayProgress', TX('📊 نوار پیشرفت روز کاری')),
      )}
      ${setRow(
        TX('🏆 امتیاز، سطح و نشان‌ها'),
        TX('برای انگیزه‌ی بیشتر؛ با انجام کارها امتیاز بگیر'),
        sSwitch('gamify', TX('🏆 امتیاز، سطح و نشان‌ها')),
      )}
      ${actionRow(
        'klIntOpen',
        TX('🧭 اولویت‌ها و علایق'),
        TX('صفحه‌ی امروز و پیشنهادها بر اساس همین چیده می‌شن'),
        'compass',
        TX('انتخاب'),
      )}
      ${actionRow(
        'tourOpen',
        TX('🧭 راهنمای اپ'),
        TX('راهنمای قدم‌به‌قدم منوها و بخش‌های اپ از اول'),
        'compass',
        TX('نمایش راهنما'),
      )}
      ${
        // Inside the Android app the app is installed already.
        ports.bridge.native
          ? ''
          : actionRow(
              'openInstallGuide',
              TX('📲 نصب روی گوشی'),
              TX('یه آیکون روی گوشی یا لپ‌تاپت که با یه لمس باز می‌شه'),
              'smartphone',
              TX('راهنمای نصب'),
            )
      }`,
  );
}

export const sections: readonly SettingsSection[] = [{ key: 'profile', draw, actions: { setLang, setCal } }];
