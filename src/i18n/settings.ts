// English texts of the settings view that show before its screen has arrived.
export const EN_SETTINGS_START: Record<string, string> = {
  'تنظیمات داره باز می‌شه…': 'Opening settings…',
};
