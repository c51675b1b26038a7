// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { klDurChip, klNagChip, klRemChip } from './chips';
import { setLanguage } from './i18n';
import { defineCore } from './index';
import { L } from './lib';
import { bootData, mountPage } from './page.fixture';
import { slots, takeOver } from './slots';
import { S } from './state';
import { wheelDialog } from './wheels';

let redraws = 0;

beforeAll(async () => {
  // The wheel dialog is there, as after its first use.
  await wheelDialog.load();
  defineCore();
  // The editor's redraw is replaced by a counter, so the tests can tell whether an answer reached
  // the editor without drawing one.
  takeOver('redrawEditor', 'test', () => {
    redraws++;
  });
});

/**
 * The text language and the locale of `L` are set separately; both are switched together so that
 * words and calendar agree.
 */
function lang(l: 'fa' | 'en') {
  setLanguage(l);
  L.setLocale({ lang: l, cal: l === 'en' ? 'g' : 'j', off: [5] });
}

beforeEach(() => {
  lang('fa');
  mountPage();
  S.d = bootData();
  redraws = 0;
});

// Closes a dialog a test left open and clears the edited task, which the test without an open
// editor relies on.
afterEach(() => {
  slots.closeLayer();
  S.edit = null;
  vi.restoreAllMocks();
});

const dp = () => document.getElementById('dp-layer')!;
/**
 * Parses the markup in a detached element, enough for reading its class, text and data.
 */
const chipOf = (markup: { value: string }) => {
  const d = document.createElement('div');
  d.innerHTML = markup.value;
  return d.querySelector<HTMLElement>('button')!;
};
/**
 * Puts the chip into the page itself, so its click can bubble up through the body.
 */
const mounted = (markup: { value: string }) => {
  document.body.insertAdjacentHTML('beforeend', markup.value);
  return document.body.lastElementChild as HTMLElement;
};
const cols = () => [...dp().querySelectorAll<HTMLElement>('.kl-wcol')];
/**
 * The selected row of each wheel in order, so 140 minutes reads as ۲ and ۲۰.
 */
const shown = () => cols().map((c) => c.querySelector('.kl-wrow.on')?.textContent);
const done = () => dp().querySelector<HTMLElement>('[data-wh="ok"]')!.click();
const key = (el: Element, k: string) =>
  el.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }));
const chipTexts = () => [...dp().querySelectorAll('[data-wh="chip"]')].map((c) => c.textContent);

describe('the custom chips', () => {
  // The chip is lit and shows its value only for a custom one: 25 minutes is, 30 is a preset.
  // These rows are built while the tests are collected, before `beforeAll` and `beforeEach` have
  // run.
  it.each([
    ['a custom duration', klDurChip(25), true, '⏱ ۲۵ دقیقه'],
    ['a preset duration', klDurChip(30), false, '⏱ دلخواه'],
    ['no duration', klDurChip(0), false, '⏱ دلخواه'],
    ['a duration that is not a number', klDurChip('x'), false, '⏱ دلخواه'],
    ['a custom interval', klNagChip(20), true, '⏱ هر ۲۰ دقیقه'],
    ['a preset interval', klNagChip(15), false, '⏱ دلخواه'],
    ['repeated reminders off', klNagChip(0), false, '⏱ دلخواه'],
    ['the extra lead time', klRemChip(), false, '⏱ زمان دلخواه'],
  ])('%s', (_name, markup, on, text) => {
    const b = chipOf(markup);
    expect(b.classList.contains('on')).toBe(on);
    expect(b.textContent).toBe(text);
  });

  it('name their actions and speak English', () => {
    lang('en');
    // 90 minutes is a preset duration, so its chip keeps the general label; 100 splits into 1 hour
    // and 40 minutes.
    expect(
      [klDurChip(90), klDurChip(100), klNagChip(120), klRemChip()].map((m) => chipOf(m).textContent),
    ).toEqual(['⏱ Custom', '⏱ 1h 40min', '⏱ every 2h', '⏱ Custom']);
    expect([klDurChip(0), klNagChip(0), klRemChip()].map((m) => chipOf(m).dataset.a)).toEqual([
      'klEfDur',
      'klEfNag',
      'klEfRem',
    ]);
  });
});

describe('the chip actions', () => {
  it('do nothing while no editor is open', () => {
    for (const m of [klDurChip(0), klNagChip(0), klRemChip()]) mounted(m).click();
    expect(dp().childElementCount).toBe(0);
  });

  it('choose a duration from 30 minutes on hours 0 to 12, at least 5, and redraw the editor', () => {
    S.edit = { id: 't1', title: 'x' };
    mounted(klDurChip(undefined)).click();
    expect(dp().querySelector('.kl-wh-title')?.textContent).toBe('این کار چقدر طول می‌کشه؟');
    expect(shown()).toEqual(['۰', '۳۰']);
    // Hours 0 to 12 inclusive make 13 rows.
    expect(cols()[0].querySelectorAll('.kl-wrow')).toHaveLength(13);
    expect(chipTexts()).toEqual([
      '۱۰ دقیقه',
      '۲۰ دقیقه',
      '۲۵ دقیقه',
      '۴۰ دقیقه',
      '۵۰ دقیقه',
      '۱ ساعت و ۱۵ دقیقه',
    ]);
    // Home moves the minutes to 0 while the hours already stand at 0; the total of 0 is then
    // raised to the least duration, 5.
    key(cols()[1], 'Home');
    done();
    expect(S.edit.duration).toBe(5);
    expect(redraws).toBe(1);
  });

  it('start from the task duration and keep it when Done is pressed at once', () => {
    // 140 is 2 × 60 + 20, and both wheels can show it exactly, so pressing Done untouched must not
    // round it.
    S.edit = { id: 't1', duration: 140 };
    mounted(klDurChip(140)).click();
    expect(shown()).toEqual(['۲', '۲۰']);
    done();
    expect(S.edit.duration).toBe(140);
  });

  it('choose the interval from 20 minutes on hours 0 to 6, at least 1', () => {
    S.edit = { id: 't1' };
    mounted(klNagChip(0)).click();
    expect(dp().querySelector('.kl-wh-title')?.textContent).toBe(
      'اگه انجامش ندادی، هر چند وقت یه بار دوباره یادت بندازم؟',
    );
    expect(shown()).toEqual(['۰', '۲۰']);
    // Seven rows for hours 0 to 6; below, 0 hours and 0 minutes become the least interval, 1.
    expect(cols()[0].querySelectorAll('.kl-wrow')).toHaveLength(7);
    expect(chipTexts()).toEqual(['۲۰ دقیقه', '۴۵ دقیقه', '۱ ساعت و ۳۰ دقیقه', '۲ ساعت']);
    key(cols()[1], 'Home');
    done();
    expect(S.edit.nag).toBe(1);
    expect(redraws).toBe(1);
  });

  it('add a lead time of 2 days and 3 hours once, kept in order', () => {
    // The list starts out of order on purpose: adding a lead time also sorts it, and by number,
    // since sorting as text would put 60 last.
    S.edit = { id: 't1', reminders: [60, 0, 5000] };
    const chip = mounted(klRemChip());
    chip.click();
    expect(shown()).toEqual(['۰', '۰', '۱۵']);
    expect(chipTexts()).toEqual(['۵ دقیقه', '۱۰ دقیقه', '۲۰ دقیقه', '۱ ساعت و ۳۰ دقیقه', '۳ ساعت']);
    const [d, h, m] = cols();
    key(d, 'ArrowDown');
    key(d, 'ArrowDown');
    for (let i = 0; i < 3; i++) key(h, 'ArrowDown');
    key(m, 'Home');
    done();
    // The new entry is 2 × 1440 + 3 × 60 + 0 = 3060 minutes.
    expect(S.edit.reminders).toEqual([0, 60, 3060, 5000]);
    chip.click();
    // The wheels are looked up again because the dialog was opened anew; `d`, `h` and `m` were
    // taken from the first one.
    key(cols()[0], 'ArrowDown');
    key(cols()[0], 'ArrowDown');
    for (let i = 0; i < 3; i++) key(cols()[1], 'ArrowDown');
    key(cols()[2], 'Home');
    done();
    expect(S.edit.reminders).toEqual([0, 60, 3060, 5000]);
    // The repeated choice adds no second 3060, yet the editor is redrawn both times.
    expect(redraws).toBe(2);
  });

  it('turn 0 into the least lead time and start a list for a task without one', () => {
    S.edit = { id: 't1' };
    mounted(klRemChip()).click();
    // The minute wheel opens at 15, so Home is needed to reach 0, which is stored as 1.
    key(cols()[2], 'Home');
    done();
    expect(S.edit.reminders).toEqual([1]);
  });

  it('drop an answer that comes after its editor closed', () => {
    S.edit = { id: 't1' };
    mounted(klDurChip(0)).click();
    const ok = dp().querySelector<HTMLElement>('[data-wh="ok"]')!;
    // The edited task is swapped while the dialog is still open. The answer belonged to `t1`, so
    // it must neither land in `t2` nor cause a redraw.
    S.edit = { id: 't2' };
    ok.click();
    expect(S.edit.duration).toBeUndefined();
    expect(redraws).toBe(0);
  });
});
