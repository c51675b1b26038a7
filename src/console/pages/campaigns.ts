// The campaign pages `inbox` (an in-app message to users' inboxes) and `sms`: a form that asks the
// server for a preview, the preview that only its own confirmation sends, and the recent
// campaigns of both channels with their receipts. A draft of each channel's form is kept while the
// console is open.
import { campaignLinkOk, campaignPhones, LINK_MAX, PHONES_MAX, phonePieces } from '../../shared/campaign';
import type { Rec } from '../../shared/decode';
import { h, type Markup, paint } from '../html';
import type { Workspace } from '../kit';

/**
 * The value goes to the server as the request's channel, keys `TITLES`, `ICONS` and `drafts`, and
 * is the page name given to `core.show`, so all of these must agree on the two words.
 */
export type Channel = 'inbox' | 'sms';

const TITLES: Record<Channel, string> = { inbox: 'پیام درون اپ', sms: 'پیامک' };
const ICONS: Record<Channel, string> = { inbox: 'megaphone', sms: 'sms' };

/** The last values of each channel's form (an unticked box is absent). */
const drafts: Record<Channel, Record<string, string>> = { inbox: {}, sms: {} };
/** The campaigns loaded, newest first, and the cursor of the next older page. */
let history: Rec[] = [];
/**
 * An empty string means there is no older page, and `drawHistory` then disables the button that
 * asks for one.
 */
let next = '';

/**
 * Shown in two places: as the link field's error in the form, and as the alert in the preview
 * drawer when the server's link fails the same check.
 */
export const LINK_RULE =
  'پیوند باید نشانی https:// باشد، یا مسیری از خود کلوارو که با یک «/» شروع می‌شود (نه «//»).';

/** The fields of the form, as the server's request names them. */
interface FormValues {
  audience: string;
  /**
   * The raw text of the box; `phonePieces` and `campaignPhones` split and check it wherever the
   * numbers are needed.
   */
  phones: string;
  title: string;
  category: string;
  body: string;
  link: string;
  cta: string;
  push: boolean;
}

/** What is wrong with the form's values beyond the fields' own limits, by field; empty when nothing. */
export function formProblems(channel: Channel, v: FormValues): Partial<Record<keyof FormValues, string>> {
  const out: Partial<Record<keyof FormValues, string>> = {};
  // With any other audience the numbers are not checked, because `campaignRequest` leaves them
  // out; a half-typed list does not block a campaign to all accounts.
  if (v.audience === 'users') {
    const { phones, bad } = campaignPhones(phonePieces(v.phones));
    // Bad pieces are reported before the empty and too-many cases. One mistyped number therefore
    // shows itself by name, instead of the message that no number was given.
    if (bad.length) out.phones = `این شماره‌ها موبایل درست نیستند: ${bad.join('، ')}`;
    else if (!phones.length) out.phones = 'برای شماره‌های انتخابی، دست‌کم یک شماره بنویس.';
    else if (phones.length > PHONES_MAX) out.phones = `در هر ارسال حداکثر ${PHONES_MAX} شماره.`;
  }
  if (channel === 'inbox' && !campaignLinkOk(v.link.trim())) out.link = LINK_RULE;
  return out;
}

/**
 * The preview request of the form's values. Numbers go only with the `users` audience, each once
 * in its stored form; the in-app fields go only with the in-app channel.
 */
export function campaignRequest(channel: Channel, v: FormValues, requestId: string): Rec {
  // The SMS form has no title, category, link, button or push fields, so for `sms` they get fixed
  // values: empty texts, category `news` and push false. For `inbox`, a category other than
  // `offer` also becomes `news`.
  const inbox = channel === 'inbox';
  return {
    requestId,
    channel,
    audience: v.audience === 'users' ? 'users' : 'all',
    phones: v.audience === 'users' ? campaignPhones(phonePieces(v.phones)).phones : undefined,
    title: inbox ? v.title.trim() : '',
    body: v.body.trim(),
    category: inbox && v.category === 'offer' ? 'offer' : 'news',
    link: inbox ? v.link.trim() : '',
    cta: inbox ? v.cta.trim() : '',
    push: inbox && v.push,
  };
}

/**
 * Loads the newest page of campaigns and then draws form and history together. `history` and
 * `next` are replaced, not extended, so older pages fetched earlier with the pager are dropped on
 * each visit. An answer without a `rows` array counts as an empty history.
 */
export function campaignPage(ws: Workspace, channel: Channel): void {
  ws.loading(ICONS[channel], TITLES[channel]);
  ws.core
    .api<Rec>('campaigns/list')
    .then((r) => {
      history = Array.isArray(r?.rows) ? r.rows : [];
      next = typeof r?.next === 'string' ? r.next : '';
      draw(ws, channel);
    })
    .catch(ws.error);
}

/**
 * The id must equal the id inside `control`, since the label is tied to its field only through it.
 */
const field = (id: string, label: string, control: Markup, wide = false): Markup =>
  h`<div class="ws-field${wide ? ' wide' : ''}"><label for="${id}">${label}</label>${control}</div>`;

/**
 * Builds the form without any saved values; `bindForm` fills those in afterwards. The `name`
 * attributes are a contract: `valuesOf` reads by them, drafts are keyed by them, and
 * `formProblems` returns its messages under them. `novalidate` stops the browser from blocking the
 * submit itself, so the handler can set its own messages first and then run the check.
 */
function form(channel: Channel): Markup {
  const inbox = channel === 'inbox';
  // The body's limit is 1500 characters in the app and 600 for SMS; it reaches the textarea as
  // `maxlength`.
  const max = inbox ? 1500 : 600;
  return h`<form class="card ws-form" id="campaign-form" novalidate>
    ${field(
      'cf-audience',
      'مخاطب',
      h`<select id="cf-audience" name="audience">
        <option value="all">همهٔ حساب‌های فعال</option>
        <option value="users">شماره‌های انتخابی</option>
      </select>`,
    )}
    ${field(
      'cf-phones',
      'شماره‌های انتخابی، با فاصله',
      h`<textarea id="cf-phones" name="phones" rows="2" dir="ltr" aria-describedby="cf-phones-help"></textarea>
      <span class="ws-help" id="cf-phones-help">فقط برای «شماره‌های انتخابی» فرستاده می‌شود؛ هر شماره یک بار.</span>`,
    )}
    ${
      inbox
        ? h`${field('cf-title', 'عنوان', h`<input id="cf-title" name="title" required minlength="2" maxlength="100" />`)}
          ${field(
            'cf-category',
            'دسته',
            h`<select id="cf-category" name="category">
              <option value="news">اطلاع‌رسانی</option>
              <option value="offer">پیشنهاد ویژه</option>
            </select>`,
          )}`
        : ''
    }
    ${field(
      'cf-body',
      'متن پیام',
      h`<textarea id="cf-body" name="body" rows="5" required minlength="3" maxlength="${max}"></textarea>`,
      true,
    )}
    ${
      inbox
        ? h`${field(
            'cf-link',
            'پیوند اختیاری',
            h`<input id="cf-link" name="link" dir="ltr" maxlength="${LINK_MAX}" placeholder="https://… یا /?go=…" />`,
          )}
          ${field('cf-cta', 'متن دکمه', h`<input id="cf-cta" name="cta" maxlength="24" />`)}
          <label class="wide ws-check"><input type="checkbox" id="cf-push" name="push" />
            <span>اعلان مرورگر برای گیرنده‌هایی که فعالش کرده‌اند</span></label>`
        : ''
    }
    <div class="wide row">
      <button type="submit" class="btn p" id="cf-go">دیدن پیش‌نمایش</button>
      <span class="ws-help">در این مرحله هیچ پیامی فرستاده نمی‌شود.</span>
    </div>
  </form>`;
}

function draw(ws: Workspace, channel: Channel): void {
  const { core } = ws;
  // Without the edit right on `outbox` the form is not drawn at all, the lookup below finds null,
  // and the page shows just the history.
  const editor = core.can('outbox', 'edit');
  core.fill(h`${core.head(
    ICONS[channel],
    TITLES[channel],
    'متن و مخاطبان را پیش‌نمایش کن؛ فقط همان نسخه با تأیید تو ارسال می‌شود.',
  )}
    <section class="ws-intro"><h2>اول بررسی کن، بعد بفرست</h2></section>
    ${editor ? form(channel) : ''}
    <h2 class="ws-h">رسیدها و ارسال‌های اخیر</h2>
    <section class="card" id="campaign-history"></section>`);
  // The lookup must come after `core.fill`, because the form and the history box exist in the page
  // only from then on.
  const f = core.main.querySelector<HTMLFormElement>('#campaign-form');
  if (f) bindForm(ws, channel, f);
  drawHistory(ws, channel);
}

/**
 * The fields are found by their `name`. The submit button has none, so it never ends up in a
 * draft.
 */
function controls(f: HTMLFormElement): (HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement)[] {
  return [...f.querySelectorAll<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>('[name]')];
}

function valuesOf(f: HTMLFormElement): FormValues {
  // A field that this channel's form lacks reads as an empty string, which lets one function serve
  // both forms; the missing push box likewise reads as false.
  const get = (name: string): string => (f.elements.namedItem(name) as HTMLInputElement | null)?.value ?? '';
  return {
    audience: get('audience'),
    phones: get('phones'),
    title: get('title'),
    category: get('category'),
    body: get('body'),
    link: get('link'),
    cta: get('cta'),
    push: (f.elements.namedItem('push') as HTMLInputElement | null)?.checked === true,
  };
}

/**
 * Restores the channel's draft into a freshly drawn form, then keeps the draft current on each
 * input and turns a submit into a preview request.
 */
function bindForm(ws: Workspace, channel: Channel, f: HTMLFormElement): void {
  const { core } = ws;
  const saved = drafts[channel];
  for (const el of controls(f)) {
    // A field missing from the draft keeps its initial value: with an empty draft the audience
    // stays `all`. Checkboxes are let through, because for them absence is itself the saved state,
    // unticked.
    if (!Object.hasOwn(saved, el.name) && el.type !== 'checkbox') continue;
    if (el instanceof HTMLInputElement && el.type === 'checkbox') el.checked = saved[el.name] === 'on';
    else el.value = saved[el.name];
  }
  f.oninput = (ev) => {
    // The draft is rebuilt from all fields instead of patched, so a box that was just unticked
    // disappears from it.
    const d: Record<string, string> = {};
    for (const el of controls(f)) {
      if (el instanceof HTMLInputElement && el.type === 'checkbox') {
        if (el.checked) d[el.name] = 'on';
      } else d[el.name] = el.value;
    }
    drafts[channel] = d;
    core.dirty = true;
    // A custom error keeps a field invalid until it is cleared, so typing in a field removes its
    // old message at once.
    (ev.target as HTMLInputElement).setCustomValidity?.('');
  };
  f.onsubmit = (ev) => {
    ev.preventDefault();
    const v = valuesOf(f);
    // Errors are cleared on all fields, not only edited ones. Say the numbers were refused and the
    // user then switches the audience to all accounts: the numbers field was never touched, and
    // its old error would still block the submit.
    for (const el of controls(f)) el.setCustomValidity('');
    const problems = formProblems(channel, v);
    for (const [name, text] of Object.entries(problems))
      (f.elements.namedItem(name) as HTMLInputElement | null)?.setCustomValidity(text ?? '');
    // This one call shows both the custom messages set above and the fields' own limits such as
    // `required`; nothing is sent while it returns false.
    if (!f.reportValidity()) return;
    const go = f.querySelector<HTMLButtonElement>('#cf-go');
    void ws.busy(go, async () => {
      // Each submit carries a new request id, and the values are those read before the check, so
      // typing during the request does not change them.
      const p = await core.api<Rec>('campaigns/preview', campaignRequest(channel, v, core.uid()));
      previewDrawer(ws, channel, p ?? {});
    });
  };
}

/**
 * Shows the server's answer, not the form's values, so the user reads the text, link and count
 * that the server returned. Both buttons send nothing but the preview's id; edits made in the form
 * afterwards have no effect on it.
 */
function previewDrawer(ws: Workspace, channel: Channel, p: Rec): void {
  const { core, n } = ws;
  const samples: unknown[] = Array.isArray(p.samples) ? p.samples : [];
  const link = typeof p.link === 'string' ? p.link : '';
  // The preview is checked again here: a link outside the rule is never confirmed.
  const linkOk = campaignLinkOk(link);
  // Two conditions with separate explanations: a bad link shows the alert with `LINK_RULE`, and a
  // missing `canConfirm` shows the note that sending is not connected. Only a literal `true`
  // counts, so an answer without the field leaves the button disabled.
  const canConfirm = p.canConfirm === true && linkOk;
  const d = core.drawer(h`<h2>پیش‌نمایش ${n(p.count)} گیرنده</h2>
    <p class="row">${ws.tag(TITLES[channel])}${ws.tag('تا ۱۵ دقیقه قابل تأیید', 'warn')}</p>
    <section class="card">
      <h3>${p.title ? String(p.title) : 'متن پیامک'}</h3>
      <p class="ws-pre">${String(p.body ?? '')}</p>
      ${link ? h`<p class="ws-help"><bdi dir="ltr">${link}</bdi> · ${String(p.cta ?? '')}</p>` : ''}
    </section>
    <p>نمونهٔ مخاطبان: <bdi dir="ltr">${samples.map(String).join(' · ')}</bdi></p>
    ${
      channel === 'sms'
        ? h`<p>برآورد ${n(p.parts)} قطعه برای هر نفر؛ مجموع ${n(p.totalParts)} قطعه.</p>
          <p class="ws-note">${String(p.costBasis ?? '')}</p>`
        : h`<p class="ws-note">اعلان مرورگر: ${
            p.push === true ? 'برای گیرندگان فعال درخواست می‌شود' : 'درخواست نمی‌شود'
          }؛ پیام در صندوق اپ ثبت می‌شود.</p>`
    }
    ${linkOk ? '' : h`<p class="ws-alert" role="alert">${LINK_RULE}</p>`}
    ${
      p.canConfirm === true
        ? ''
        : h`<p class="ws-note" role="status">ارسال در این محیط متصل نیست؛ امکان تأیید غیرفعال است.</p>`
    }
    <div class="row">
      <button type="button" class="btn p" data-cp="go"${canConfirm ? '' : h` disabled`}>تأیید همین متن و مخاطبان</button>
      <button type="button" class="btn" data-cp="no">رد پیش‌نمایش</button>
    </div>
    <p class="ws-receipt">رسید <bdi dir="ltr">${String(p.id ?? '')}</bdi></p>`);
  const go = d.pane.querySelector<HTMLButtonElement>('[data-cp="go"]');
  const no = d.pane.querySelector<HTMLButtonElement>('[data-cp="no"]');
  go?.addEventListener('click', () =>
    ws.busy(go, async () => {
      // The steps below run only once the confirmation has succeeded. If the call fails, the draft
      // and the open drawer both stay, and the user loses no text.
      const r = await core.api<Rec>('campaigns/confirm', { id: p.id });
      // Must precede `core.show`, which draws the form again from the draft; otherwise the text
      // just sent would come back into the fields.
      drafts[channel] = {};
      core.dirty = false;
      d.close();
      core.toast(
        r?.status === 'queued'
          ? 'در صف ثبت شد؛ نتیجه را در سابقهٔ ارسال ببین.'
          : `عملیات ثبت شد: ${ws.status(r?.status)}`,
      );
      core.show(channel);
    }),
  );
  no?.addEventListener('click', () =>
    ws.busy(no, async () => {
      // Refusing a preview leaves the draft alone, so the user can correct the text and ask for
      // another one.
      await core.api('campaigns/cancel', { id: p.id });
      d.close();
      core.toast('پیش‌نمایش رد شد؛ پیامی ارسال نشد.');
    }),
  );
}

/**
 * Only two statuses get a colour: `succeeded` is ok and `uncertain` a warning. The rest, such as
 * `queued`, stay neutral.
 */
const tagKind = (s: unknown): '' | 'ok' | 'warn' =>
  s === 'uncertain' ? 'warn' : s === 'succeeded' ? 'ok' : '';

/**
 * Paints the whole table from `history`, which holds both channels; `channel` only decides which
 * page is shown again after a refresh or a cancel.
 */
function drawHistory(ws: Workspace, channel: Channel): void {
  const { core, n } = ws;
  const box = core.main.querySelector<HTMLElement>('#campaign-history');
  // The box can be gone when an older page arrives after the user has moved to another page.
  if (!box) return;
  // Each receipt button carries its row's index in `history`. Older campaigns are appended at the
  // end, so the indexes of the rows above them do not shift.
  const rows = history.map((c, i) =>
    ws.row([
      ws.date(c.createdAt, true),
      c.channel === 'sms' ? 'پیامک' : 'درون اپ',
      c.title ? String(c.title) : '—',
      n(c.count),
      ws.tag(ws.status(c.status), tagKind(c.status)),
      h`<button type="button" class="btn" data-receipt="${i}">رسید</button>`,
    ]),
  );
  const body = h`${ws.table(['ایجاد', 'کانال', 'عنوان', 'گیرنده', 'وضعیت', ''], rows)}
    <div class="ws-pager">
      <button type="button" class="btn" id="campaign-refresh">تازه‌سازی</button>
      <button type="button" class="btn" id="campaign-more"${next ? '' : h` disabled`}>قدیمی‌تر</button>
    </div>`;
  paint(box, body);
  ws.bind('campaign-refresh', () => core.show(channel));
  const more = box.querySelector<HTMLButtonElement>('#campaign-more');
  if (more)
    more.onclick = () =>
      void ws.busy(more, async () => {
        const r = await core.api<Rec>('campaigns/list', { before: next });
        const older: Rec[] = Array.isArray(r?.rows) ? r.rows : [];
        history = [...history, ...older];
        next = typeof r?.next === 'string' ? r.next : '';
        // The repaint adds the new rows, gives the new buttons their handlers, and disables the
        // pager's button once `next` is empty.
        drawHistory(ws, channel);
      });
  for (const b of box.querySelectorAll<HTMLButtonElement>('[data-receipt]'))
    b.onclick = () => receiptDrawer(ws, channel, history[Number(b.dataset.receipt)]);
}

function receiptDrawer(ws: Workspace, channel: Channel, c: Rec | undefined): void {
  if (!c) return;
  const { core, n } = ws;
  // The `in` tests below throw on anything that is not an object, so a missing, null or plain
  // value becomes an empty object and no result line is shown.
  const res: Rec = c.result && typeof c.result === 'object' ? c.result : {};
  // Cancelling is offered only for the statuses `preview` and `queued`, and only with the same
  // edit right that shows the form.
  const cancellable = (c.status === 'preview' || c.status === 'queued') && core.can('outbox', 'edit');
  const d = core.drawer(h`<h2>رسید ارسال</h2>
    <p class="ws-receipt"><bdi dir="ltr">${String(c.id ?? '')}</bdi></p>
    <p>وضعیت: ${ws.tag(ws.status(c.status), tagKind(c.status))}</p>
    <p>آخرین تغییر: ${ws.date(c.updatedAt, true)}</p>
    <p>تعداد مخاطب: ${n(c.count)}</p>
    ${
      'sent' in res
        ? h`<p>پذیرفته‌شده برای ارسال: ${n(res.sent)} · ناموفق ${n(res.failed)} · لیست سیاه ${n(res.blacklisted)}</p>`
        : 'users' in res
          ? h`<p>ثبت در صندوق ${n(res.users)} · درخواست اعلان ${n(res.pushed)}</p>`
          : ''
    }
    ${
      c.status === 'uncertain'
        ? h`<p class="ws-note">نتیجهٔ بعضی ارسال‌ها قطعی نیست. قبل از ارسال دوباره، نتیجه را در سرویس پیامک بررسی کن. این پیام خودکار تکرار نمی‌شود.</p>`
        : ''
    }
    <div class="row">
      ${cancellable ? h`<button type="button" class="btn d" data-rc="cancel">لغو پیش از شروع</button>` : ''}
      <button type="button" class="btn" data-rc="close">بستن</button>
    </div>`);
  d.pane.querySelector('[data-rc="close"]')?.addEventListener('click', () => d.close());
  const cancel = d.pane.querySelector<HTMLButtonElement>('[data-rc="cancel"]');
  cancel?.addEventListener('click', () =>
    ws.busy(cancel, async () => {
      await core.api('campaigns/cancel', { id: c.id });
      d.close();
      // Loads the list again, since the rows in `history` still hold the status from before the
      // cancel.
      core.show(channel);
    }),
  );
}

/** Forgets the drafts and the history (tests). */
export function resetCampaigns(): void {
  // `drafts` is constant, so its two entries are replaced one by one.
  drafts.inbox = {};
  drafts.sms = {};
  history = [];
  next = '';
}
