// The password fields of the sign-in forms: a field with its show button, the new-password block
// (two fields, the strength meter and the rule chips) and its live check.
import { html, type SafeHtml, unsafeHtml } from '../core/html';
import {
  PW_EXTRA,
  PW_RULES,
  PW_SCORE_LABELS,
  type PwExtraId,
  type PwProblem,
  pwProblems,
  pwScore,
} from '../shared/password';
import { T } from './boot';

/** An 18 px eye outline in the current text colour. */
export const EYE_IC = unsafeHtml(
  '<svg width="18" height="18" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" ' +
    'stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">' +
    '<path d="M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7-10-7-10-7Z"/><circle cx="12" cy="12" r="3"/></svg>',
);

/**
 * The account's number as the username of a password form, so that password managers save and
 * fill the pair; it is out of sight and out of the tab order (the form shows the number already).
 */
export function usernameField(phone: string): SafeHtml {
  return html`<input class="sr-only" type="text" name="username" autocomplete="username" value="${phone}"
    readonly tabindex="-1" aria-hidden="true" dir="ltr" />`;
}

/** One password field with its show button inside. */
export function pwField(id: string, placeholder: string, autocomplete: string): SafeHtml {
  return html`<div class="kl-pwf">
    <input id="${id}" type="password" autocomplete="${autocomplete}" maxlength="64" dir="ltr"
      placeholder="${placeholder}" spellcheck="false" autocapitalize="off" />
    <button type="button" class="kl-eye" data-for="${id}" aria-label="${T('نمایش رمز', 'Show password')}"
      aria-pressed="false">${EYE_IC}</button>
  </div>`;
}

/** The new password, its repetition, the strength meter and one chip per rule. */
export function newPwBlock(): SafeHtml {
  return html`<div class="kl-newpw">
    ${pwField('kl-pw1', T('رمز عبور تازه', 'New password'), 'new-password')}
    ${pwField('kl-pw2', T('تکرار رمز عبور', 'Repeat password'), 'new-password')}
    <div class="kl-meter-w">
      <div class="kl-meter" aria-hidden="true"><span id="kl-meter"></span></div>
      <div id="kl-meter-l" class="kl-meter-l" aria-live="polite"></div>
    </div>
    <ul id="kl-rules" class="kl-rules">
      ${PW_RULES.map(
        (r) =>
          html`<li class="kl-chip" data-r="${r.id}"><span class="kl-chip-m" aria-hidden="true"></span><span
              >${T(r.label.fa, r.label.en)}</span
            ></li>`,
      )}
    </ul>
  </div>`;
}

/** A click on a show button switches its field between hidden and plain text. */
export function wireEyes(root: ParentNode): void {
  for (const b of root.querySelectorAll<HTMLButtonElement>('button.kl-eye')) {
    b.addEventListener('click', (e) => {
      e.preventDefault();
      const input = b.dataset.for ? document.getElementById(b.dataset.for) : null;
      if (!(input instanceof HTMLInputElement)) return;
      const show = input.type === 'password';
      input.type = show ? 'text' : 'password';
      b.setAttribute('aria-pressed', String(show));
      input.focus();
    });
  }
}

export interface PwCheck {
  bad: PwProblem[];
  same: boolean;
}

const isExtra = (p: PwProblem): p is PwExtraId => Object.hasOwn(PW_EXTRA, p);

/**
 * Wires the live check of a new-password block inside `root`; runs it once and returns it. The
 * save button stays disabled while a save runs, while any problem remains or while the fields differ.
 */
export function pwChecker(
  root: ParentNode,
  phone: string,
  go: HTMLButtonElement | null,
  isBusy: () => boolean,
  fail: (message: string) => void,
): () => PwCheck {
  const f1 = root.querySelector<HTMLInputElement>('#kl-pw1');
  const f2 = root.querySelector<HTMLInputElement>('#kl-pw2');
  const bar = root.querySelector<HTMLElement>('#kl-meter');
  const label = root.querySelector<HTMLElement>('#kl-meter-l');
  const rules = root.querySelector<HTMLElement>('#kl-rules');

  const check = (): PwCheck => {
    const pw = f1?.value ?? '';
    const bad = pwProblems(pw, phone);
    for (const chip of rules?.querySelectorAll<HTMLElement>('.kl-chip[data-r]') ?? []) {
      const met = !bad.includes(chip.dataset.r as PwProblem);
      if (met) chip.dataset.s = 'ok';
      else delete chip.dataset.s;
      const mark = chip.querySelector('.kl-chip-m');
      if (mark) mark.textContent = met ? '✓' : '';
    }
    for (const old of rules?.querySelectorAll('.kl-chip.x') ?? []) old.remove();
    for (const p of bad.filter(isExtra)) {
      const li = document.createElement('li');
      li.className = 'kl-chip x';
      li.dataset.s = 'bad';
      li.dataset.x = p;
      const mark = document.createElement('span');
      mark.className = 'kl-chip-m';
      mark.setAttribute('aria-hidden', 'true');
      mark.textContent = '!';
      const text = document.createElement('span');
      text.textContent = T(PW_EXTRA[p].fa, PW_EXTRA[p].en);
      li.append(mark, text);
      rules?.append(li);
    }
    const score = pwScore(pw, bad);
    if (bar) {
      bar.style.width = `${score * 25}%`;
      bar.dataset.score = String(score);
    }
    if (label) label.textContent = pw ? T(PW_SCORE_LABELS[score].fa, PW_SCORE_LABELS[score].en) : '';
    const same = pw !== '' && pw === (f2?.value ?? '');
    if (go) go.disabled = isBusy() || bad.length > 0 || !same;
    return { bad, same };
  };

  f1?.addEventListener('input', () => void check());
  f2?.addEventListener('input', () => {
    check();
    const a = f1?.value ?? '';
    const b = f2.value;
    fail(b && a !== b && b.length >= a.length ? T('دو تا رمز یکی نیستن.', 'Passwords don’t match.') : '');
  });
  check();
  return check;
}
