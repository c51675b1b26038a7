// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { setHtml } from '../core/html';
import { S } from '../core/state';
import { A } from '../core/tables';
import { MAX_RIAL } from '../shared/findata';
import { clampRial, fnum, fromRial, M, maxShown, toRial } from './money';
import { moneyField, moneySet, moneyType, moneyVal, moneyWordsHtml } from './money-input';
import { finFixture, freshPage } from './page.fixture';

/**
 * Changes the loaded settings in place. The money helpers read the settings on each call, so the
 * next call already follows the change and no redraw is needed.
 */
const useSettings = (s: Record<string, unknown>) => Object.assign(S.fin!.settings, s);

// `useSettings` changes the settings in place, so each test starts from a page set up again.
beforeEach(async () => {
  await freshPage(finFixture());
});

describe('display units', () => {
  // Toman rows divide by ten and round halves up: 855 becomes 85.5, then 86, which is 860 rials
  // and not the 855 it began as. Up means towards the larger number, so -15 becomes -1.5 and then
  // -1. Rial rows pass through unchanged.
  it.each<[string, number, number, number]>([
    // unit, rials, shown, shown back in rials
    ['toman', 850, 85, 850],
    ['toman', 855, 86, 860],
    ['toman', 15, 2, 20],
    ['toman', 14, 1, 10],
    ['toman', 5, 1, 10],
    ['toman', -15, -1, -10],
    ['rial', 855, 855, 855],
    ['rial', 9, 9, 9],
  ])('in %s %d rials show as %d, which is %d rials', (unit, rial, shown, back) => {
    useSettings({ unit });
    expect(fromRial(rial)).toBe(shown);
    expect(toRial(shown)).toBe(back);
  });

  it('counts what is not a number as 0', () => {
    // A numeric string is not converted: `num` accepts finite values of type number and turns the
    // rest into 0.
    expect(fromRial('855')).toBe(0);
    expect(fromRial(Number.NaN)).toBe(0);
    expect(toRial(undefined)).toBe(0);
  });

  it('keeps every amount a field can hold exact in rials', () => {
    for (const unit of ['toman', 'rial']) {
      useSettings({ unit });
      expect(Number.isSafeInteger(toRial(maxShown()))).toBe(true);
      expect(toRial(maxShown())).toBeLessThanOrEqual(MAX_RIAL);
    }
    // Amounts out of range stop at the limit with their sign kept, while a fraction in range is
    // rounded first, so 12.6 gives 13.
    expect(clampRial(2 ** 60)).toBe(MAX_RIAL);
    expect(clampRial(-(2 ** 60))).toBe(-MAX_RIAL);
    expect(clampRial(12.6)).toBe(13);
  });

  // The separator and the digit script are independent settings. The last row has a single group
  // break, at 1 250.
  it.each<[Record<string, unknown>, number, string]>([
    [{ sep: '\u066c', digits: 'fa' }, 1_250_000, '۱٬۲۵۰٬۰۰۰'],
    [{ sep: ',', digits: 'en' }, 1_250_000, '1,250,000'],
    [{ sep: '.', digits: 'fa' }, 1_250_000, '۱.۲۵۰.۰۰۰'],
    [{ sep: ' ', digits: 'en' }, 1_250, '1 250'],
  ])('a field groups with %o', (s, v, text) => {
    useSettings(s);
    expect(fnum(v)).toBe(text);
  });
});

describe('M', () => {
  it('masks every amount while they are hidden, unless forced', () => {
    useSettings({ hide: true });
    // Zero is masked like any other amount, so the mask does not give away an empty balance.
    for (const r of [0, 855, -5_000]) expect(String(M(r))).toContain('••••');
    expect(String(M(8_500, { force: true }))).toContain('۸۵۰');
    useSettings({ hide: false });
    expect(String(M(8_500))).toBe('<span class="fin-amt">۸۵۰ تومان</span>');
  });

  it('follows the unit and the options', () => {
    useSettings({ unit: 'rial', digits: 'en', sep: ',' });
    expect(String(M(1_250_000))).toContain('1,250,000 ریال');
    expect(String(M(1_250_000, { noUnit: true }))).not.toContain('ریال');
    // The short form writes 25,000,000 as a count of millions. The `digits` setting changes the 25
    // but not the Persian word after it.
    expect(String(M(25_000_000, { short: true }))).toContain('25 میلیون');
  });
});

/** A money field for `rial`, mounted on the page; answers its input. */
function mount(rial: number, opts = {}): HTMLInputElement {
  // The id `amt` ties the parts together: `moneyVal` and the chips find the input by it, and the
  // words line is `amt-w`.
  setHtml(document.getElementById('view')!, moneyField('amt', rial, opts));
  return document.getElementById('amt') as HTMLInputElement;
}

/**
 * Puts in the whole text the field would hold after an edit and calls the handler directly,
 * without an input event.
 */
function type(el: HTMLInputElement, text: string): void {
  el.value = text;
  moneyType(el);
}

const words = () => document.getElementById('amt-w')!.textContent!.replace(/\s+/g, ' ').trim();

describe('the money field', () => {
  // The field shows 855 / 10 rounded, 86, but holds 855 in `data-r`, and the words line uses that
  // exact amount. Typing the same 86 counts as an edit: `moneySet` gets no rials from `moneyType`
  // and works them out as 86 * 10 = 860.
  it('keeps an amount the unit rounds exact until the user changes it', () => {
    const el = mount(855);
    expect(el.value).toBe('۸۶');
    expect(moneyVal('amt')).toBe(855);
    expect(words()).toContain('معادل ۸۵۵ ریال');
    type(el, '۸۶');
    expect(moneyVal('amt')).toBe(860);
  });

  it('reads 0 for a field that is not there', () => {
    expect(moneyVal('nothing')).toBe(0);
  });

  // The rows cover leading zeros, a stray letter, Arabic digits, empty text and too many digits.
  // In the rial row, 21 digits are cut to the first 15 before the number is made, so the value
  // stays exact.
  it.each<[string, string, number, string]>([
    ['toman', '۰۰۱۲۳', 123, '۱۲۳'],
    ['toman', '۱۲a۳', 123, '۱۲۳'],
    ['toman', '١٢٣٤', 1234, '۱٬۲۳۴'],
    ['toman', '', 0, ''],
    ['rial', '123456789012345678901', 123_456_789_012_345, '۱۲۳٬۴۵۶٬۷۸۹٬۰۱۲٬۳۴۵'],
    // Fifteen digits of toman would pass the exact range in rials: the field stops at its largest.
    ['toman', '999999999999999', 99_999_999_999_999, '۹۹٬۹۹۹٬۹۹۹٬۹۹۹٬۹۹۹'],
  ])('in %s, typing %j gives %d shown as %j', (unit, text, v, shown) => {
    useSettings({ unit });
    const el = mount(0);
    type(el, text);
    expect(el.dataset.v).toBe(String(v));
    expect(el.value).toBe(shown);
    expect(Number.isSafeInteger(moneyVal('amt'))).toBe(true);
  });

  it.each(['2.5', '۲٫۵', '1.2.3'])('refuses the decimal sign in %j and says why', (text) => {
    const el = mount(0);
    // A valid 2 goes in first, so the refusal has something to put back. The refused edit leaves
    // `data-v` at 2 and `data-r` at 20, and replaces only the text and the words line.
    type(el, '۲');
    type(el, text);
    expect(el.dataset.v).toBe('2');
    expect(el.value).toBe('۲');
    expect(moneyVal('amt')).toBe(20);
    expect(words()).toContain('عدد صحیح');
  });

  it('reads the full stop as the separator when the user chose it', () => {
    useSettings({ sep: '.' });
    const el = mount(0);
    // With the full stop as separator the same sign that was refused above is grouping, so 2.500
    // is read as 2500 and not as two and a half.
    type(el, '2.500');
    expect(el.dataset.v).toBe('2500');
    expect(el.value).toBe('۲.۵۰۰');
  });

  it('steps with the chips, multiplies by a thousand, clears, and calls back', () => {
    const got: number[] = [];
    // `moneySet` passes the new value in the place of the event, hence the cast back to a number.
    A.amtCb = (_el, v) => void got.push(v as unknown as number);
    const el = mount(0, { chips: true, cb: 'amtCb' });
    const chip = (sel: string) => (document.querySelector(sel) as HTMLElement).click();
    const labels = [...document.querySelectorAll('[data-a="moneyAdd"]')].map((b) => b.textContent);
    expect(labels).toEqual(['+ ده هزار', '+ پنجاه هزار', '+ صد هزار', '+ میلیون']);
    // On an empty field the thousand chip gives 1000, since multiplying 0 would do nothing. With
    // 85 in the field it gives 85,000, and the 50,000 step then makes 135,000.
    chip('[data-a="moneyZeros"]');
    expect(el.dataset.v).toBe('1000');
    type(el, '۸۵');
    chip('[data-a="moneyZeros"]');
    expect(el.dataset.v).toBe('85000');
    chip('[data-a="moneyAdd"][data-v="50000"]');
    expect(el.dataset.v).toBe('135000');
    chip('[data-a="moneyClear"]');
    expect(el.dataset.v).toBe('0');
    // The clear chip alone is set up to return focus to the field, so the user can type the new
    // amount at once.
    expect(document.activeElement).toBe(el);
    // One call for each change, whether typed or made with a chip, with the value in the display
    // unit.
    expect(got).toEqual([1000, 85, 85000, 135000, 0]);
    // `A` is the shared action table, so the test's own entry is taken out again.
    delete A.amtCb;
  });

  it('stops the thousandfold at the largest amount', () => {
    useSettings({ unit: 'rial' });
    const el = mount(0, { chips: true });
    // 9,999,999,999,999 times 1000 is far past the limit, so `moneySet` caps it at `maxShown()`,
    // which in rials is `MAX_RIAL` itself.
    moneySet(el, 9_999_999_999_999);
    (document.querySelector('[data-a="moneyZeros"]') as HTMLElement).click();
    expect(el.dataset.v).toBe(String(MAX_RIAL));
    expect(moneyVal('amt')).toBe(MAX_RIAL);
  });

  // No exact rials are passed here, so the toman row derives its equivalent as 85 * 10 = 850. Nine
  // rials are less than one toman and get no equivalent, while 855 rials give 85.5, shown as 86.
  it.each<[string, number, string]>([
    ['toman', 0, 'یه مبلغ وارد کن'],
    ['toman', 85, 'هشتاد و پنج تومان · معادل ۸۵۰ ریال'],
    ['rial', 9, 'نه ریال'],
    ['rial', 855, 'هشتصد و پنجاه و پنج ریال · معادل ۸۶ تومان'],
  ])('in %s, the words of %d read %j', (unit, v, text) => {
    useSettings({ unit });
    const div = document.createElement('div');
    setHtml(div, moneyWordsHtml(v));
    expect(div.textContent!.replace(/\s+/g, ' ').trim()).toBe(text);
  });
});
