/*
 * Checks that the envelope test accepts a complete answer and refuses it once a single list is
 * missing or is not an array.
 */
import { describe, expect, it } from 'vitest';
import { validBootData } from './bootdata';

/**
 * Written out rather than imported, so a key dropped from `BOOT_LISTS` fails here.
 */
const LISTS = [
  'tasks',
  'habits',
  'goals',
  'reminders',
  'journal',
  'focus',
  'activity',
  'quotes',
  'family',
  'occasions',
];
const whole = () => ({
  settings: { areas: [] },
  system: {},
  today: '2026-03-01',
  ...Object.fromEntries(LISTS.map((k) => [k, []])),
});

describe('the start-up answer every start and refresh relies on', () => {
  it('takes a whole answer', () => {
    expect(validBootData(whole())).toBe(true);
  });

  it.each(LISTS)('refuses one without the list %s, or with it as a record', (k) => {
    // The override must follow the spread to win.
    expect(validBootData({ ...whole(), [k]: undefined })).toBe(false);
    expect(validBootData({ ...whole(), [k]: {} })).toBe(false);
  });
});
