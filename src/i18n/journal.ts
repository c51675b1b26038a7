// English texts of the journal and the points that the page needs from its start: the save state,
// the loading line, the level names and the level-up toast. Keys are the Persian source texts
// exactly as the code writes them. The journal page, the level card and the badges window bring
// their own texts (src/i18n/later/journal.ts) when they load.
export const EN_JOURNAL: Record<string, string> = {
  'دفتر روزانه داره باز می‌شه…': 'The journal is opening…',
  'در حال ذخیره…': 'Saving…',
  ' ذخیره شد': ' Saved',
  '🎉 تبریک! به سطح': '🎉 Congratulations! You reached level',
  '» رسیدی': '”!',
  // Level names
  تازه‌کار: 'Beginner',
  مصمم: 'Determined',
  کوشا: 'Diligent',
  منظم: 'Organized',
  هدفمند: 'Purposeful',
  پرتلاش: 'Hard-working',
  متمرکز: 'Focused',
  حرفه‌ای: 'Professional',
  'استاد زمان': 'Time master',
  الهام‌بخش: 'Inspiring',
  قهرمان: 'Champion',
  افسانه‌ای: 'Legendary',
  اسطوره: 'Myth',
  بی‌همتا: 'Unrivalled',
};
