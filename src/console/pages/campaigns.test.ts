// @vitest-environment happy-dom
// The campaign pages: the request built from the form (numbers only for chosen users, each once),
// the link refused in the form and in the preview, the preview with its confirmation and
// rejection, the drafts of each channel, and the history with its receipts.
import { afterEach, describe, expect, it } from 'vitest';
import type { Rights } from '../../shared/rights';
import { consolePage, type Harness } from '../page.fixture';
import { campaignRequest, formProblems, LINK_RULE, resetCampaigns } from './campaigns';
import { installPages } from './index';

// The drafts live in the campaigns module and outlast a page, so without this reset the text typed
// in one test would fill the form of the next.
afterEach(resetCampaigns);

/**
 * A valid in-app form. The overrides are spread last, so a case names only the fields it is about.
 */
const values = (o: Partial<Parameters<typeof campaignRequest>[1]> = {}) => ({
  audience: 'all',
  phones: '',
  title: 'خبر تازه',
  category: 'news',
  body: 'متن پیام',
  link: '',
  cta: '',
  push: false,
  ...o,
});

describe('the preview request', () => {
  // Each row holds a name, the channel, the form's values and the part of the request that
  // matters. In the first, four numbers parted by a comma, a line break and a Persian semicolon
  // become two: the +98 form equals the 09 form, and Persian digits turn into Latin ones.
  it.each<[string, 'inbox' | 'sms', ReturnType<typeof values>, Record<string, unknown>]>([
    [
      'numbers only for chosen users, each once in its stored form',
      'inbox',
      values({ audience: 'users', phones: '09121234567, +989121234567\n۰۹۳۵۱۱۱۲۲۳۳؛09121234567' }),
      { audience: 'users', phones: ['09121234567', '09351112233'] },
    ],
    [
      'no numbers for every active account, whatever was typed',
      'inbox',
      values({ audience: 'all', phones: '09121234567 09351112233' }),
      { audience: 'all', phones: undefined },
    ],
    [
      'no title, link, button or notification for a text message',
      'sms',
      values({ title: 'عنوان', link: 'https://kelvaro.ir', cta: 'برو', push: true, category: 'offer' }),
      { title: '', link: '', cta: '', push: false, category: 'news' },
    ],
    [
      'the in-app fields trimmed',
      'inbox',
      values({ title: '  خبر  ', link: ' /?go=habits ', cta: ' ببین ', category: 'offer', push: true }),
      { title: 'خبر', link: '/?go=habits', cta: 'ببین', category: 'offer', push: true },
    ],
  ])('%s', (_name, channel, v, want) => {
    const r = campaignRequest(channel, v, 'req-1');
    // The full list of keys, in order, is checked apart from the values, so a field left out or
    // added shows up even in a case that does not name it. The phones key is there even when its
    // value is undefined.
    expect(Object.keys(r)).toEqual([
      'requestId',
      'channel',
      'audience',
      'phones',
      'title',
      'body',
      'category',
      'link',
      'cta',
      'push',
    ]);
    expect(r).toMatchObject({ requestId: 'req-1', channel, ...want });
  });

  // The result maps a field to its message. The comparison is exact, so a case also proves that no
  // other field is reported.
  it.each<[string, 'inbox' | 'sms', ReturnType<typeof values>, Record<string, string>]>([
    ['a script link', 'inbox', values({ link: 'javascript:alert(1)' }), { link: LINK_RULE }],
    [
      'a link to another site without a scheme',
      'inbox',
      values({ link: '//evil.example' }),
      { link: LINK_RULE },
    ],
    [
      'a number that is no mobile number',
      'sms',
      values({ audience: 'users', phones: '09121234567 12345' }),
      { phones: 'این شماره‌ها موبایل درست نیستند: 12345' },
    ],
    [
      'chosen users without a number',
      'sms',
      values({ audience: 'users', phones: ' ,; ' }),
      { phones: 'برای شماره‌های انتخابی، دست‌کم یک شماره بنویس.' },
    ],
  ])('the form refuses %s', (_name, channel, v, want) => {
    expect(formProblems(channel, v)).toEqual(want);
  });

  // An empty object means the form is accepted. The last case shows that the numbers are checked
  // only for chosen users: text that is no number passes when the audience is every account.
  it('the form takes an own path, an https address, and any numbers typed for every account', () => {
    expect(formProblems('inbox', values({ link: '/?go=dashboard' }))).toEqual({});
    expect(formProblems('inbox', values({ link: 'https://kelvaro.ir/x' }))).toEqual({});
    expect(formProblems('inbox', values({ audience: 'all', phones: 'not a number' }))).toEqual({});
  });
});

/**
 * The server's answer to a preview, which tests change by spreading it. It can be confirmed as it
 * stands, so a disabled confirm button must come from the field a test has changed.
 */
const PREVIEW = {
  id: 'cmp_1',
  count: 2,
  title: 'خبر تازه',
  body: 'خط یک\nخط دو',
  link: '/?go=habits',
  cta: 'ببین',
  samples: ['0912•••567', '0935•••233'],
  parts: 0,
  totalParts: 0,
  costBasis: '',
  push: false,
  canConfirm: true,
};

/**
 * Opens a campaign page with the given rights and history. The pages are installed, the history's
 * answer set and the hash chosen before start, because starting draws the page named by the hash
 * and that page asks for the history at once.
 */
async function open(page: 'inbox' | 'sms', rights: Rights = { '*': 'edit' }, history: unknown[] = []) {
  const hh = await consolePage({ rights });
  installPages(hh.ws);
  hh.answer('campaigns/list', { body: { result: { rows: history, next: '' } } });
  hh.hash.v = page;
  await hh.admin.start();
  await hh.settle();
  return hh;
}

/**
 * The cast hides a missing element: a selector that finds nothing gives null, and the test fails
 * where it is first used. Tests of absence compare with null.
 */
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector(sel) as T;
/**
 * Setting a value from code fires no input event, so one is sent by hand. It bubbles, so a
 * listener on the form hears it as well as one on the field.
 */
const type = (sel: string, v: string) => {
  const el = $<HTMLInputElement>(sel);
  el.value = v;
  el.dispatchEvent(new Event('input', { bubbles: true }));
};
const click = async (hh: Harness, sel: string) => {
  $(sel).click();
  await hh.settle();
};
/**
 * Unlike submit(), requestSubmit() runs the browser's validation and fires the submit event, so
 * the page's own handler is what gets tested.
 */
const submit = async (hh: Harness) => {
  $<HTMLFormElement>('#campaign-form').requestSubmit();
  await hh.settle();
};
/**
 * Bodies in the order they were sent, so a test can check how many requests went to a route as
 * well as what they held.
 */
const bodies = (hh: Harness, route: string) => hh.sent.filter((s) => s.route === route).map((s) => s.body);
const toasts = () => [...document.querySelectorAll('#toasts .toast')].map((t) => t.textContent);

/**
 * Brings the page to an open preview drawer. The answer is set first, since the fixture picks it
 * the moment the request arrives.
 */
async function previewed(hh: Harness, preview = PREVIEW): Promise<void> {
  hh.answer('campaigns/preview', { body: { result: preview } });
  type('#cf-title', 'خبر تازه');
  type('#cf-body', 'خط یک\nخط دو');
  await submit(hh);
}

describe('the in-app page', () => {
  it('previews with the count and samples, confirms, clears the draft and draws again', async () => {
    const hh = await open('inbox');
    await previewed(hh);
    expect(bodies(hh, 'campaigns/preview')).toHaveLength(1);
    const drawer = $('.drawer');
    expect(drawer.querySelector('h2')?.textContent).toBe('پیش‌نمایش ۲ گیرنده');
    expect(drawer.textContent).toContain('نمونهٔ مخاطبان: 0912•••567 · 0935•••233');
    expect(drawer.textContent).toContain('اعلان مرورگر: درخواست نمی‌شود؛ پیام در صندوق اپ ثبت می‌شود.');
    expect(drawer.querySelector('.ws-pre')?.textContent).toBe('خط یک\nخط دو');
    expect(drawer.textContent).toContain('رسید cmp_1');
    // Typing has marked the page as having unsaved work, and the preview alone must not clear
    // that; only the confirmation below does.
    expect(hh.admin.dirty).toBe(true);
    hh.answer('campaigns/confirm', { body: { result: { status: 'queued' } } });
    await click(hh, '[data-cp="go"]');
    expect(bodies(hh, 'campaigns/confirm')).toEqual([{ id: 'cmp_1' }]);
    expect(toasts()).toContain('در صف ثبت شد؛ نتیجه را در سابقهٔ ارسال ببین.');
    expect(hh.admin.dirty).toBe(false);
    expect(document.querySelector('.drawer')).toBeNull();
    // One request from opening the page and one from drawing it again after the confirmation, so
    // the new campaign can appear in the history.
    expect(bodies(hh, 'campaigns/list')).toHaveLength(2);
    expect($<HTMLInputElement>('#cf-title').value).toBe('');
  });

  it('a click on a confirm that is working sends once', async () => {
    const hh = await open('inbox');
    await previewed(hh);
    // Holding the answer keeps the first confirmation unfinished while the second click arrives.
    // With an answer at once, the drawer could be gone by then and the test would prove little.
    hh.hold('campaigns/confirm');
    hh.answer('campaigns/confirm', { body: { result: { status: 'queued' } } });
    $('[data-cp="go"]').click();
    $('[data-cp="go"]').click();
    await hh.settle();
    expect(bodies(hh, 'campaigns/confirm')).toHaveLength(1);
    // Lets the held request finish inside this test, so its late drawing does not reach the next
    // one.
    await hh.release('campaigns/confirm');
  });

  it('a refused confirmation leaves the drawer, the form and its draft', async () => {
    const hh = await open('inbox');
    await previewed(hh);
    // The status makes the call fail, and the message in the body is the text expected in the
    // toast. Closing the drawer or clearing the draft before the answer is known would break this
    // test.
    hh.answer('campaigns/confirm', { status: 410, body: { message: 'مهلت گذشته', code: 'expired' } });
    await click(hh, '[data-cp="go"]');
    expect(toasts()).toContain('مهلت گذشته');
    expect($('.drawer')).not.toBeNull();
    expect(hh.admin.dirty).toBe(true);
  });

  it('rejecting keeps the draft; the other channel’s draft is apart', async () => {
    const hh = await open('inbox');
    await previewed(hh);
    hh.answer('campaigns/cancel', { body: { result: { status: 'cancelled' } } });
    await click(hh, '[data-cp="no"]');
    expect(bodies(hh, 'campaigns/cancel')).toEqual([{ id: 'cmp_1' }]);
    expect(toasts()).toContain('پیش‌نمایش رد شد؛ پیامی ارسال نشد.');
    hh.admin.show('sms');
    await hh.settle();
    expect($<HTMLTextAreaElement>('#cf-body').value).toBe('');
    // Text typed on the other page makes the check stronger: with one draft shared by both
    // channels, this would replace the in-app body expected below.
    type('#cf-body', 'پیامک');
    hh.admin.show('inbox');
    await hh.settle();
    expect($<HTMLInputElement>('#cf-title').value).toBe('خبر تازه');
    expect($<HTMLTextAreaElement>('#cf-body').value).toBe('خط یک\nخط دو');
  });

  it('puts a ticked notification box back from the draft', async () => {
    const hh = await open('inbox');
    // A checkbox keeps its state in checked, not in value, so the type helper does not fit and the
    // event is sent here by hand.
    const box = $<HTMLInputElement>('#cf-push');
    box.checked = true;
    box.dispatchEvent(new Event('input', { bubbles: true }));
    // The flag is cleared by hand before the page is shown again, so the tick has to come back
    // from the stored draft alone, without help from the unsaved mark.
    hh.admin.dirty = false;
    hh.admin.show('inbox');
    await hh.settle();
    expect($<HTMLInputElement>('#cf-push').checked).toBe(true);
  });

  it('refuses a script link in the form and sends nothing', async () => {
    const hh = await open('inbox');
    type('#cf-title', 'خبر تازه');
    type('#cf-body', 'متن پیام');
    type('#cf-link', 'javascript:alert(1)');
    await submit(hh);
    expect(bodies(hh, 'campaigns/preview')).toEqual([]);
    // The reason is set on the field as its validation message, so the browser can show it there;
    // no request for a preview has gone out.
    expect($<HTMLInputElement>('#cf-link').validationMessage).toBe(LINK_RULE);
  });

  it('does not confirm a preview whose link breaks the rule', async () => {
    const hh = await open('inbox');
    // The form's own link is empty here, so the form passes. The rule is broken only by the link
    // in the server's answer, which shows that the preview checks what it received, although
    // canConfirm is true.
    await previewed(hh, { ...PREVIEW, link: '//evil.example' });
    expect($<HTMLButtonElement>('[data-cp="go"]').disabled).toBe(true);
    expect($('.drawer [role="alert"]').textContent).toBe(LINK_RULE);
  });
});

describe('the text-message page', () => {
  it('shows «متن پیامک», the parts and the cost basis; without sending here it cannot confirm but rejects', async () => {
    const hh = await open('sms');
    expect(document.querySelector('#cf-title')).toBeNull();
    // The parts agree with the count: 2 parts for each of 2 recipients make 4. The false
    // canConfirm is what must disable the confirm button here.
    hh.answer('campaigns/preview', {
      body: {
        result: {
          ...PREVIEW,
          title: '',
          link: '',
          parts: 2,
          totalParts: 4,
          costBasis: 'پایهٔ برآورد',
          canConfirm: false,
        },
      },
    });
    type('#cf-audience', 'users');
    type('#cf-phones', '09121234567 09121234567');
    type('#cf-body', 'متن پیامک آزمایشی');
    await submit(hh);
    // The same number typed twice goes out once, so the page sends the request as campaignRequest
    // builds it.
    expect(bodies(hh, 'campaigns/preview')[0]).toMatchObject({
      channel: 'sms',
      audience: 'users',
      phones: ['09121234567'],
    });
    const drawer = $('.drawer');
    expect(drawer.querySelector('h3')?.textContent).toBe('متن پیامک');
    expect(drawer.textContent).toContain('برآورد ۲ قطعه برای هر نفر؛ مجموع ۴ قطعه.');
    expect(drawer.textContent).toContain('پایهٔ برآورد');
    expect(drawer.textContent).toContain('ارسال در این محیط متصل نیست؛ امکان تأیید غیرفعال است.');
    expect($<HTMLButtonElement>('[data-cp="go"]').disabled).toBe(true);
    // Rejecting stays possible when confirming is not, so a preview that cannot be sent can still
    // be withdrawn on the server.
    hh.answer('campaigns/cancel', { body: { result: { status: 'cancelled' } } });
    await click(hh, '[data-cp="no"]');
    expect(bodies(hh, 'campaigns/cancel')).toEqual([{ id: 'cmp_1' }]);
  });
});

/**
 * Tests refer to these rows by index. The results of the first add up to its count, 8 sent, 1
 * failed and 1 blacklisted out of 10; the second is the one still queued; the third has markup in
 * its title.
 */
const ROWS = [
  {
    id: 'cmp_u',
    createdAt: '2026-12-27T08:00:00Z',
    updatedAt: '2026-12-27T08:05:00Z',
    channel: 'sms',
    title: '',
    count: 10,
    status: 'uncertain',
    result: { sent: 8, failed: 1, blacklisted: 1 },
  },
  {
    id: 'cmp_q',
    createdAt: '2026-12-27T07:00:00Z',
    updatedAt: '2026-12-27T07:00:00Z',
    channel: 'inbox',
    title: 'خبر',
    count: 3,
    status: 'queued',
    result: {},
  },
  {
    id: 'cmp_s',
    createdAt: '2026-12-26T07:00:00Z',
    updatedAt: '2026-12-26T07:01:00Z',
    channel: 'inbox',
    title: '<b>پررنگ</b>',
    count: 3,
    status: 'succeeded',
    result: { users: 3, pushed: 1 },
  },
];

describe('the history', () => {
  it('lists both channels with their state tags, and pages on with the cursor', async () => {
    const hh = await consolePage({ rights: { outbox: 'see' } });
    installPages(hh.ws);
    // The answers are used in turn: the first request gets two rows and the cursor 7, the second
    // gets the last row and an empty cursor.
    hh.answer(
      'campaigns/list',
      { body: { result: { rows: ROWS.slice(0, 2), next: '7' } } },
      { body: { result: { rows: ROWS.slice(2), next: '' } } },
    );
    hh.hash.v = 'sms';
    await hh.admin.start();
    await hh.settle();
    // The right to see the outbox gives the history without the form for a new campaign.
    expect(document.querySelector('#campaign-form')).toBeNull();
    const cells = () =>
      [...document.querySelectorAll('#campaign-history tbody tr')].map((tr) =>
        [...tr.querySelectorAll('td')].slice(1, 5).map((td) => td.textContent),
      );
    expect(cells()).toEqual([
      ['پیامک', '—', '۱۰', 'نتیجه نامشخص'],
      ['درون اپ', 'خبر', '۳', 'در صف'],
    ]);
    expect($('#campaign-history tbody tr .ws-tag').className).toBe('ws-tag warn');
    await click(hh, '#campaign-more');
    // The first request carries no cursor; the second sends back the one the first answer gave.
    expect(bodies(hh, 'campaigns/list')).toEqual([{}, { before: '7' }]);
    // The third row is added below the first two. Its title appears as typed, tags included, and
    // no b element exists in the table, so the title was written as text and not as markup.
    expect(cells()[2]).toEqual(['درون اپ', '<b>پررنگ</b>', '۳', 'کامل شد']);
    expect(document.querySelector('#campaign-history b')).toBeNull();
    expect($<HTMLButtonElement>('#campaign-more').disabled).toBe(true);
  });

  // Each row gives a name, the rights, the index of the campaign in ROWS, a line the receipt must
  // hold, whether it warns of uncertain results and whether it offers to cancel. The two queued
  // cases differ only in their rights, so the cancel button depends on the right as well as on the
  // state.
  it.each<[string, Rights, number, string, boolean, boolean]>([
    [
      'an uncertain text message',
      { '*': 'edit' },
      0,
      'پذیرفته‌شده برای ارسال: ۸ · ناموفق ۱ · لیست سیاه ۱',
      true,
      false,
    ],
    ['a queued campaign, for an editor', { '*': 'edit' }, 1, 'تعداد مخاطب: ۳', false, true],
    ['a queued campaign, for one who may only see', { outbox: 'see' }, 1, 'تعداد مخاطب: ۳', false, false],
    ['an in-app campaign sent', { '*': 'edit' }, 2, 'ثبت در صندوق ۳ · درخواست اعلان ۱', false, false],
  ])('the receipt of %s', async (_name, rights, i, line, note, cancel) => {
    const hh = await open('inbox', rights, ROWS);
    await click(hh, `[data-receipt="${i}"]`);
    const drawer = $('.drawer');
    expect(drawer.textContent).toContain(line);
    expect(drawer.textContent?.includes('نتیجهٔ بعضی ارسال‌ها قطعی نیست.')).toBe(note);
    expect(drawer.querySelector('[data-rc="cancel"]') !== null).toBe(cancel);
  });

  it('cancels a queued campaign from its receipt and draws the page again', async () => {
    const hh = await open('inbox', { '*': 'edit' }, ROWS);
    hh.answer('campaigns/cancel', { body: { result: { status: 'cancelled' } } });
    await click(hh, '[data-receipt="1"]');
    await click(hh, '[data-rc="cancel"]');
    expect(bodies(hh, 'campaigns/cancel')).toEqual([{ id: 'cmp_q' }]);
    expect(document.querySelector('.drawer')).toBeNull();
    // Counts the request of the opening and that of the new drawing; a receipt that only closed
    // its drawer would leave the old state in the table.
    expect(bodies(hh, 'campaigns/list')).toHaveLength(2);
  });
});
