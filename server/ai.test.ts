/*
 * Checks the two AI actions and the title splitter behind them. The stepsFor cases call the
 * function directly, while the action cases go through runAction on an in-memory context, so
 * payload checks and the account's settings take part too. Settings saved in one call are seen by
 * the next call on the same context, which is how a test switches the assistant on or changes the
 * language before asking. The expected texts are spelled out in full, so a reworded message or
 * step has to be changed here as well.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DecodeError } from '../src/shared/decode';
import { STEP_MINUTES, STEPS_MAX, stepsFor } from './ai';
import type { ActionContext } from './handler';
import { HttpError } from './http';
import { memoryContext, runAction } from './testkit';

/**
 * Date.UTC counts months from zero, so 2 is March and TODAY names the same day.
 */
const NOW = Date.UTC(2026, 2, 10, 8, 0, 0);
const TODAY = '2026-03-10';

let ctx: ActionContext;

// A fresh context for each test matters because several tests save settings, and the refusal test
// counts on the assistant still being off.
beforeEach(() => {
  ctx = memoryContext(NOW, TODAY);
});

const act = (action: string, payload: unknown): Promise<any> => runAction(ctx, action, payload);

const settings = (patch: object) => act('saveSettings', { settings: patch });

describe('stepsFor', () => {
  // The rows cover the three outcomes of stepsFor: a split list with a closing check, a three-step
  // plan around a single thing, and no steps for a blank title.
  it.each([
    [
      'a title listing things gives one step each and a last check',
      'خرید نان، شیر و تخم‌مرغ',
      'fa',
      ['خرید نان', 'شیر', 'تخم‌مرغ', 'مرور نهایی و تیک زدن کار'],
    ],
    [
      'a single thing gives a plan around it',
      'نوشتن گزارش',
      'fa',
      ['آماده کردن مقدمات «نوشتن گزارش»', 'انجام بخش اصلی «نوشتن گزارش»', 'بازبینی و جمع‌بندی «نوشتن گزارش»'],
    ],
    [
      'date, time and tags of the sentence stay out of the steps',
      'فردا ساعت ۵ عصر تماس با علی #کاری',
      'fa',
      ['آماده کردن مقدمات «تماس با علی»', 'انجام بخش اصلی «تماس با علی»', 'بازبینی و جمع‌بندی «تماس با علی»'],
    ],
    [
      'English',
      'call Ali and send the report',
      'en',
      ['call Ali', 'send the report', 'Check that everything is done'],
    ],
    ['nothing to work with', '   ', 'fa', []],
  ] as const)('%s', (_, title, lang, want) => {
    expect(stepsFor(title, lang)).toEqual(want);
    // Deterministic: the same title always gives the same steps.
    expect(stepsFor(title, lang)).toEqual(want);
  });

  it('keeps a long list to a handful of steps, without repeats', () => {
    // Nine items are listed and the last repeats the first. At most five distinct ones are kept
    // and the closing check is added: 5 + 1 = 6.
    const steps = stepsFor('الف، ب، ج، د، ه، و، ز، ح، الف', 'fa');
    expect(steps.length).toBe(STEPS_MAX);
    expect(new Set(steps).size).toBe(steps.length);
  });
});

describe('aiSubtasks', () => {
  it('is refused with the message the client shows while the assistant is off', async () => {
    // Catching turns the rejection into a value, so several checks can read one error; an
    // unexpected success would fail the class check.
    const err = await act('aiSubtasks', { title: 'نوشتن گزارش', notes: '' }).catch((e) => e);
    expect(err).toBeInstanceOf(HttpError);
    expect(err).toMatchObject({
      status: 403,
      code: 'ai_off',
      message: 'دستیار هوش مصنوعی خاموشه؛ از تنظیمات روشنش کن.',
    });
    await settings({ lang: 'en' });
    await expect(act('aiSubtasks', { title: 'x' })).rejects.toMatchObject({
      message: 'The AI assistant is off; turn it on in Settings.',
    });
  });

  it('answers the steps and an estimate of the whole task once the assistant is on', async () => {
    await settings({ ai: { enabled: true } });
    const r = await act('aiSubtasks', { title: 'خرید نان و شیر', notes: 'از نانوایی سر کوچه' });
    expect(r).toEqual({ steps: ['خرید نان', 'شیر', 'مرور نهایی و تیک زدن کار'], minutes: 3 * STEP_MINUTES });
  });

  // The blank title is valid text for the decoder and is refused only when it yields no steps,
  // hence HttpError; the other rows fail in the decoder.
  it.each([
    ['an empty title', { title: ' ' }, HttpError],
    ['no title', { notes: 'x' }, DecodeError],
    ['a title that is not text', { title: 3 }, DecodeError],
    ['notes that are not text', { title: 'x', notes: {} }, DecodeError],
  ])('refuses %s', async (_, payload, kind) => {
    // Without this the blank title would also end in an HttpError, but the one for a switched-off
    // assistant.
    await settings({ ai: { enabled: true } });
    await expect(act('aiSubtasks', payload)).rejects.toBeInstanceOf(kind);
  });
});

describe('aiTest', () => {
  it('answers how long the local check took, the name of its rules, a greeting and the account’s AI state', async () => {
    const r = await act('aiTest', undefined);
    expect(r).toEqual({
      ok: true,
      ms: expect.any(Number),
      model: 'local-rules',
      reply: 'سلام! دستیار آماده‌ی کاره.',
      status: { hasKey: true, enabled: false, energy: { day: 100, week: 100 } },
    });
    // The time is rounded and raised to at least 1, so a check that takes 0.2 ms still reports 1.
    expect(Number.isInteger(r.ms) && r.ms >= 1).toBe(true);
  });

  it('follows the account’s language and its AI switch, which the start-up data reports alike', async () => {
    await settings({ lang: 'en', ai: { enabled: true } });
    const r = await act('aiTest', {});
    expect([r.reply, r.status.enabled]).toEqual(['Hello! The assistant is ready.', true]);
    const { bootData } = await import('./rpc');
    expect(bootData(ctx, false).system).toMatchObject({ ai: r.status });
  });
});
