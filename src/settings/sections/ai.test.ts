// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installAssistant } from '../../assistant/index';
import { L } from '../../core/lib';
import { slots } from '../../core/slots';
import { S } from '../../core/state';
import { A } from '../../core/tables';
import type { Rec } from '../../shared/decode';
import { flush, freshPage, page, server } from '../page.fixture';

const $ = <E extends Element = HTMLElement>(sel: string) => document.querySelector<E>(sel);
/**
 * Runs of white space from the templates become one space. A missing element gives null, which an
 * empty one does not.
 */
const text = (sel: string) => $(sel)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;

/** The settings screen of an account with these settings and this AI state, drawn. */
async function open(settings: Rec = {}, ai: Rec | null = { hasKey: true }): Promise<void> {
  // With `ai` null the key is left out of `system` altogether, rather than being present and
  // empty.
  await freshPage({
    settings: { areas: [], ...settings } as never,
    system: { version: '1', ...(ai ? { ai } : {}) },
  });
  slots.render();
}

/** Presses a button the way a person does, and lets the answers arrive. */
async function press(sel: string): Promise<void> {
  $<HTMLButtonElement>(sel)!.click();
  await flush();
}

beforeAll(() => installAssistant());
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // The last test result is held in shared state and drawn again by later renders, so it would
  // show up in the next test.
  S.aiTestRes = null;
});
afterEach(() => {
  vi.restoreAllMocks();
  // The locale belongs to the shared library object, not to the page, so it is set again after
  // each test.
  L.setLocale({ lang: 'fa', cal: 'j', off: [5] });
});

describe('the AI section', () => {
  it('says "on" only for the saved record: the switch turned on keeps "off" until the save, the privacy hint follows at once', async () => {
    await open({ ai: { enabled: false } });
    // The privacy hint is the last hint of the section; the quota box can hold one before it.
    const hint = () => [...document.querySelectorAll('#sec-ai .set-hint')].at(-1)?.textContent ?? '';
    expect(text('#sec-ai .card-h .more')).toBe('خاموش');
    expect(hint()).toContain('تا وقتی روشنش نکنی، هیچ داده‌ای فرستاده نمی‌شه.');
    const sw = $<HTMLInputElement>('#sec-ai input[data-p="ai.enabled"]')!;
    // Setting `checked` from a script fires no event, so the change is dispatched by hand,
    // bubbling so that a listener higher up receives it.
    sw.checked = true;
    sw.dispatchEvent(new Event('change', { bubbles: true }));
    expect(S.set?.ai.enabled).toBe(true);
    // The working copy already says on, but the header follows the saved record, which is still
    // off.
    expect(text('#sec-ai .card-h .more')).toBe('خاموش');
    expect(hint()).not.toContain('تا وقتی روشنش نکنی');
    await open({ ai: { enabled: true } });
    expect(text('#sec-ai .card-h .more')).toBe('فعال');
  });

  // A missing allowance counts as full. Shares are rounded and held between 0 and 100: 37.4 shows
  // as 37, 140 as 100 and -3 as 0.
  it.each([
    ['no allowance reported', { hasKey: true }, '۱۰۰٪', '۱۰۰٪', '100'],
    ['what is left', { hasKey: true, energy: { day: 37.4, week: 81 } }, '۳۷٪', '۸۱٪', '37'],
    ['shares out of range', { hasKey: true, energy: { day: 140, week: -3 } }, '۱۰۰٪', '۰٪', '100'],
  ])('with %s shows the day and week shares', async (_, ai, day, week, now) => {
    await open({}, ai);
    expect(text('#sec-ai .set-quota')).toBe(`سهمیه‌ی امروز ${day}`);
    // The meter carries the day's share in plain digits for assistive technology, while the
    // visible text uses Persian digits.
    expect($('#sec-ai .set-meter')?.getAttribute('aria-valuenow')).toBe(now);
    expect(text('#sec-ai .set-box .set-hint')).toContain(`سهمیه‌ی این هفته ${week} · `);
  });

  it.each([
    ['a server without a model', { hasKey: false }],
    ['no AI state at all', null],
  ])('for %s says AI is not available, with no meter and no test', async (_, ai) => {
    await open({ ai: { enabled: true } }, ai);
    expect(text('#sec-ai .set-box')).toBe('هوش مصنوعی فعلاً در دسترس نیست');
    expect($('#sec-ai [data-a="aiTest"]')).toBeNull();
    expect($('#sec-ai .set-meter')).toBeNull();
    // The saved switch is on here, yet the header says off: the setting alone is not enough when
    // the server has no model.
    expect(text('#sec-ai .card-h .more')).toBe('خاموش');
  });

  it('tests the connection: busy while it runs, then the seconds, the model and the reply, all as text', async () => {
    await open({ ai: { enabled: false } });
    // The flush inside `press` does not answer the call; it stays open until the test calls `ok`
    // or `bad`, which lets the busy state be seen.
    await press('#sec-ai [data-a="aiTest"]');
    const busy = $<HTMLButtonElement>('#sec-ai [data-a="aiTest"]')!;
    expect([busy.disabled, busy.textContent?.trim()]).toEqual([true, 'در حال آزمایش…']);
    // A second press while the first runs sends nothing more.
    A.aiTest(busy);
    // A disabled button takes no click, so the action was called directly: what stops the second
    // request is its own check, not the button.
    expect(server.of('aiTest').map((c) => c.payload)).toEqual([{}]);
    const status = { hasKey: true, enabled: true, energy: { day: 12, week: 50 } };
    server.of('aiTest')[0].ok({
      ok: true,
      ms: 1234,
      model: 'gemini-x <b>',
      reply: '<img src=x onerror="alert(1)">سلام',
      status,
    });
    await flush();
    // 1234 ms is shown as seconds with one decimal, 1.2, in Persian digits. The tag in the model's
    // name stays visible as text.
    expect(text('#sec-ai .set-res')).toBe('✅ کار می‌کند · ۱٫۲ ثانیه · gemini-x <b>');
    expect($('#sec-ai .set-res bdi')?.getAttribute('dir')).toBe('ltr');
    expect(text('#sec-ai .set-reply')).toBe('🤖 «<img src=x onerror="alert(1)">سلام»');
    // Looks at the element tree as well as the text: the markup in the reply and the model name
    // must not have made elements.
    expect(document.querySelector('#view img')).toBeNull();
    expect($('#sec-ai .set-res b')).toBeNull();
    // The server's fresh view of the AI replaces the start-up one: the status follows it.
    expect(S.d!.system.ai).toEqual(status);
    expect(text('#sec-ai .set-quota')).toBe('سهمیه‌ی امروز ۱۲٪');
    // Queried again rather than reusing `busy`, because the element held from before the answer
    // may no longer be the one on the page.
    expect($<HTMLButtonElement>('#sec-ai [data-a="aiTest"]')!.disabled).toBe(false);
    // The result stays through later renders.
    slots.render(true);
    expect(text('#sec-ai .set-res')).toContain('۱٫۲');
  });

  it('shows a failed test, or a test the server says failed, as an error chip and keeps the AI state', async () => {
    await open();
    await press('#sec-ai [data-a="aiTest"]');
    server.of('aiTest')[0].bad(new Error('سرور جواب نداد'));
    await flush();
    expect(text('#sec-ai .set-res.bad')).toBe('❌ سرور جواب نداد');
    // The failed call brought no `status`, so the state from the start of the page stays.
    expect(S.d!.system.ai).toEqual({ hasKey: true });
    expect($('#sec-ai .set-reply')).toBeNull();
    await press('#sec-ai [data-a="aiTest"]');
    // This call succeeds but its answer says `ok: false`, which must look the same as a rejected
    // call. The reply sent along with it must not be shown.
    server.of('aiTest')[1].ok({ ok: false, err: 'کلید <i>نامعتبر</i>', reply: 'x' });
    await flush();
    expect(text('#sec-ai .set-res.bad')).toBe('❌ کلید <i>نامعتبر</i>');
    expect($('#sec-ai .set-res i')).toBeNull();
    expect($('#sec-ai .set-reply')).toBeNull();
  });

  it('a successful test without a model or a reply shows only the seconds', async () => {
    await open();
    await press('#sec-ai [data-a="aiTest"]');
    // 50 ms is 0.05 seconds, which rounds up to 0.1. The model is a number, not text, so it is
    // left out.
    server.of('aiTest')[0].ok({ ok: true, ms: 50, model: 7 });
    await flush();
    expect(text('#sec-ai .set-res')).toBe('✅ کار می‌کند · ۰٫۱ ثانیه');
    expect($('#sec-ai .set-reply')).toBeNull();
  });
});

describe('the automatic messages section', () => {
  it('lists the weekly report days from Saturday whatever the week start, the saved day chosen', async () => {
    await open({ weekStart: 1, weekly: { day: 3, time: '20:00', enabled: true } });
    const select = $<HTMLSelectElement>('#sec-auto select[data-p="weekly.day"]')!;
    // The values are day numbers with 0 for Sunday, so 6 comes first for Saturday, although these
    // settings start the week on day 1.
    expect([...select.options].map((o) => o.value)).toEqual(['6', '0', '1', '2', '3', '4', '5']);
    expect([...select.options].map((o) => o.textContent)).toEqual([6, 0, 1, 2, 3, 4, 5].map((d) => L.WD[d]));
    // The option marked chosen (happy-dom misreads the value of a select parsed with a marked option).
    expect(select.querySelector('option[selected]')?.getAttribute('value')).toBe('3');
    select.value = '0';
    select.dispatchEvent(new Event('change', { bubbles: true }));
    // The select gives the string '0', but the copy must hold the number 0, with the time and the
    // switch beside it unchanged.
    expect(S.set?.weekly).toEqual({ day: 0, time: '20:00', enabled: true });
  });

  it('shows the quote times in order with their remove buttons, and a category chip per category', async () => {
    await open({ quotes: { enabled: true, times: ['09:00', '18:30'], categories: ['grit'] } });
    // Each chip's text includes the × of its remove button.
    expect([...document.querySelectorAll('#sec-auto .set-tchip')].map((c) => c.textContent)).toEqual([
      '۰۹:۰۰×',
      '۱۸:۳۰×',
    ]);
    const chips = [...document.querySelectorAll<HTMLElement>('#sec-auto [data-a="qCat"]')];
    expect(chips.map((c) => [c.dataset.v, c.textContent, c.classList.contains('on')])).toEqual([
      ['focus', 'تمرکز', false],
      ['habit', 'عادت', false],
      ['action', 'شروع', false],
      ['grit', 'پشتکار', true],
      ['time', 'زمان', false],
      ['mind', 'ذهن و شعر', false],
    ]);
    // `data-i2` is the position in the list of times, so 0 removes 09:00 and leaves 18:30.
    await press('#sec-auto [data-a="qtDel"][data-i2="0"]');
    await press('#sec-auto [data-a="qCat"][data-v="mind"]');
    // A newly chosen category goes after those already there. `toMatchObject` leaves the other
    // fields of `quotes` unchecked.
    expect(S.set?.quotes).toMatchObject({ times: ['18:30'], categories: ['grit', 'mind'] });
    expect(text('#sec-auto .set-tchip')).toBe('۱۸:۳۰×');
  });

  // Only an explicit `sent: false` means nothing went out; an answer without the field counts as
  // sent. Whether a messenger is linked then decides if the message gives that as the reason.
  it.each([
    ['says it went when the answer does not say otherwise', { ok: true }, {}, 'فرستاده شد 🚀', 'ok'],
    ['says it went when the answer says it did', { sent: true }, {}, 'فرستاده شد 🚀', 'ok'],
    [
      'says nothing was sent, and why, when no messenger is linked',
      { ok: true, sent: false },
      {},
      'چیزی فرستاده نشد؛ هنوز پیام‌رسانی به حسابت وصل نیست.',
      'info',
    ],
    [
      'says nothing was sent when a messenger is linked',
      { sent: false },
      { links: { tg: { linked: true } } },
      'چیزی فرستاده نشد.',
      'info',
    ],
  ])('sending now %s', async (_, answer, settings, msg, kind) => {
    await open(settings);
    await press('#sec-auto [data-a="sendNow"][data-v="quote"]');
    // The button stays disabled while its request is open and is freed by the answer, as checked
    // at the end.
    expect($<HTMLButtonElement>('#sec-auto [data-a="sendNow"][data-v="quote"]')!.disabled).toBe(true);
    server.of('sendNow')[0].ok(answer);
    await flush();
    expect(page.toasts).toEqual([{ msg, kind }]);
    expect($<HTMLButtonElement>('#sec-auto [data-a="sendNow"][data-v="quote"]')!.disabled).toBe(false);
  });

  it('sends the kind of the pressed button only, with the saved settings untouched, and shows a failure', async () => {
    await open({ morning: { time: '07:00', enabled: true } });
    slots.setPath('morning.time', '06:00');
    // None of these requests is answered before the next press, so an open one must not hold back
    // the buttons of the other kinds.
    for (const kind of ['morning', 'evening', 'weekly']) {
      await press(`#sec-auto [data-a="sendNow"][data-v="${kind}"]`);
    }
    expect(server.of('sendNow').map((c) => c.payload)).toEqual([
      { kind: 'morning' },
      { kind: 'evening' },
      { kind: 'weekly' },
    ]);
    // The changed morning time is still only in the working copy: sending now must not save it on
    // the way.
    expect(server.of('saveSettings')).toEqual([]);
    // Only the morning request gets an answer, so exactly one message is expected while the other
    // two stay open.
    server.of('sendNow')[0].bad(new Error('پیام‌رسان وصل نیست'));
    await flush();
    expect(page.toasts).toEqual([{ msg: 'پیام‌رسان وصل نیست', kind: 'bad' }]);
    // The weekly button has no tooltip, but a name.
    const weekly = $('#sec-auto [data-a="sendNow"][data-v="weekly"]')!;
    expect([weekly.getAttribute('title'), weekly.getAttribute('aria-label')]).toEqual([null, 'ارسال الان']);
  });
});
