// The voice sheet's texts of times, its dictation hint, its list of saved recordings and the message
// of a file that would not open.
import { describe, expect, it } from 'vitest';
import { clockText, dictationHint, failMarkup, fileFailText, listed, timeLabel } from './sheet-pages';
import { newRec, type VoiceRec } from './store';

describe('the clock', () => {
  // Rounding comes before the split into minutes and seconds, so 59.5 becomes 60 and reads as one
  // full minute instead of showing 60 in the seconds place. Negative input is clamped to 0, and
  // the hour is not padded.
  it.each([
    [-3, '۰۰:۰۰'],
    [0.4, '۰۰:۰۰'],
    [59.5, '۰۱:۰۰'],
    [754, '۱۲:۳۴'],
    [3599, '۵۹:۵۹'],
    [3600, '۱:۰۰:۰۰'],
    [36_061, '۱۰:۰۱:۰۱'],
  ])('%s s reads %s', (secs, text) => {
    expect(clockText(secs)).toBe(text);
  });
});

describe('the time label of a saved recording', () => {
  // Built from local date parts because `timeLabel` reads local hours; a fixed UTC timestamp would
  // make the expected text depend on the machine's time zone.
  const now = new Date(2026, 9, 7, 15, 0).getTime();
  it('is the local time alone within a day, with the full date after', () => {
    expect(timeLabel(now - 3_600_000, now)).toBe('۱۴:۰۰');
    // Exactly 24 hours old still counts as within a day, since the comparison is `<=`.
    expect(timeLabel(now - 86_400_000, now)).toBe('۱۵:۰۰');
    expect(timeLabel(new Date(2026, 9, 5, 9, 5).getTime(), now)).toBe('۰۹:۰۵ · دوشنبه ۱۳ مهر ۱۴۰۵');
  });
});

describe('the dictation hint', () => {
  const nav = (userAgent: string, platform = '', maxTouchPoints = 0) => ({
    userAgent,
    platform,
    maxTouchPoints,
  });
  // The two Macintosh rows differ only in touch points: 5 selects the iPhone text, 0 the Fn one,
  // so the touch check has to run before the Mac check.
  it.each([
    [nav('Mozilla (iPhone; CPU iPhone OS 17)'), 'آیفون'],
    [nav('Mozilla (Macintosh; Intel Mac OS X)', 'MacIntel', 5), 'آیفون'],
    [nav('Mozilla (Linux; Android 14)'), 'Gboard'],
    [nav('Mozilla (Macintosh; Intel Mac OS X)', 'MacIntel', 0), 'Fn'],
    [nav('Mozilla (Windows NT 10.0)'), 'Win + H'],
  ])('%j names %s', (n, word) => {
    expect(dictationHint(n)).toContain(word);
  });
});

describe('the saved recordings listed', () => {
  const now = 10 * 86_400_000;
  const rec = (minsAgo: number, status: VoiceRec['status'] = 'saved'): VoiceRec => ({
    ...newRec('task'),
    id: `r${minsAgo}`,
    at: now - minsAgo * 60_000,
    status,
  });
  it('leaves out one still recording within the hour and keeps the six newest', () => {
    // The ids carry the age in minutes. `r59` is dropped as still recording, `r61` is past the
    // hour and stays, and of the eight left the limit of six cuts `r600` and `r700`. The shuffled
    // ages make the sort matter.
    const all = [rec(59, 'rec'), rec(61, 'rec'), ...[5, 1, 7, 3, 2, 4, 6].map((m) => rec(m * 100))];
    expect(listed(all, now).map((r) => r.id)).toEqual(['r61', 'r100', 'r200', 'r300', 'r400', 'r500']);
  });
});

describe('a file that would not open', () => {
  // The `DOMException` row is recognised by its name alone, as its message says nothing about
  // decoding. An error matching neither way keeps its own message.
  it.each([
    [new Error('Unable to decode audio data'), 'این فایل باز نشد؛ از فایل mp3، m4a یا wav استفاده کن.'],
    [new DOMException('x', 'EncodingError'), 'این فایل باز نشد؛ از فایل mp3، m4a یا wav استفاده کن.'],
    [{ message: 'EncodingError: bad' }, 'این فایل باز نشد؛ از فایل mp3، m4a یا wav استفاده کن.'],
    [null, 'این فایل باز نشد؛ از فایل mp3، m4a یا wav استفاده کن.'],
    [new Error('اینترنت وصل نیست'), 'اینترنت وصل نیست'],
  ])('%s gives its message', (e, text) => {
    expect(fileFailText(e)).toBe(text);
  });
});

describe('the failure page', () => {
  const rec = { ...newRec('task'), segs: [new Blob()], texts: ['سلام'], done: [true] };
  it('promises the voice is on the device only when the device kept it', () => {
    expect(String(failMarkup(rec, 'x', true))).toContain('نگران نباش');
    const lost = String(failMarkup(rec, 'x', false));
    expect(lost).not.toContain('نگران نباش');
    expect(lost).toContain('data-vx="dl"');
  });
  it('offers the text so far only when a segment has raw text', () => {
    // The segment stays marked done in both cases, so the button depends on the raw text and not
    // on the progress flags.
    expect(String(failMarkup(rec, 'x', true))).toContain('data-vx="partial"');
    expect(String(failMarkup({ ...rec, texts: [''] }, 'x', true))).not.toContain('data-vx="partial"');
  });
});
