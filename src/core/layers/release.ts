// The current release and what the what's-new dialog says of it. Plain data, so that the browser
// tests can prepare accounts that have already seen it.

/** One row of the dialog: emoji, accent colour, title and text (Persian keys of the lookup). */
export type ReleaseItem = readonly [emoji: string, colour: string, title: string, text: string];

/** The current release. */
export const RELEASE: { v: string; items: readonly ReleaseItem[] } = {
  v: '4.30.0',
  items: [
    [
      '🔔',
      '#8f7bcf',
      'پیام‌های زنگوله',
      'هر پیام رو بزنی کامل باز می‌شه و دکمه‌هاش همون‌جا کار می‌کنن: «انجام شد»، «+۱ لیوان»، حال امروز و بقیه.',
    ],
    [
      '👍',
      '#ee8273',
      'سلیقه‌ی فیلم و کتاب',
      'به هر فیلم، سریال یا کتاب 👍 یا 👎 بده؛ پیشنهادهای بعدی به سلیقه‌ت نزدیک‌تر می‌شن.',
    ],
  ],
};
