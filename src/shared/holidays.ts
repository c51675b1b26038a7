// Official holidays of Iran that fall on fixed Jalali dates, keyed "month/day" without padding.
// Holidays of the lunar calendar move through the solar year and cannot be listed by month and day.

export const HOLIDAY_TABLE: readonly { key: string; fa: string; en: string }[] = [
  { key: '1/1', fa: 'عید نوروز', en: 'Nowruz' },
  { key: '1/2', fa: 'عید نوروز', en: 'Nowruz' },
  { key: '1/3', fa: 'عید نوروز', en: 'Nowruz' },
  { key: '1/4', fa: 'عید نوروز', en: 'Nowruz' },
  { key: '1/12', fa: 'روز جمهوری اسلامی', en: 'Islamic Republic Day' },
  { key: '1/13', fa: 'روز طبیعت', en: 'Nature Day' },
  { key: '3/14', fa: 'رحلت امام خمینی', en: 'Demise of Imam Khomeini' },
  { key: '3/15', fa: 'قیام ۱۵ خرداد', en: '15 Khordad Uprising' },
  { key: '11/22', fa: 'پیروزی انقلاب اسلامی', en: 'Islamic Revolution Victory Day' },
  { key: '12/29', fa: 'روز ملی شدن صنعت نفت', en: 'Oil Nationalization Day' },
];

/** A fresh `HOLIDAYS` record (month/day to Persian name). */
export function holidayNames(): Record<string, string> {
  const out: Record<string, string> = {};
  for (const h of HOLIDAY_TABLE) out[h.key] = h.fa;
  return out;
}

/** A fresh `HOLIDAYS_EN` record (Persian name to English name). */
export function holidayNamesEn(): Record<string, string> {
  const out: Record<string, string> = {};
  for (const h of HOLIDAY_TABLE) out[h.fa] = h.en;
  return out;
}
