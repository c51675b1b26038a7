// English texts of the assistant's gate and entries that show before its windows load. Keys are
// the Persian source texts exactly as the code writes them.
export const EN_ASSISTANT: Record<string, string> = {
  'برای این امکان، هوش مصنوعی را فعال کن.': 'Turn on AI to use this.',
  'تنظیمات ← هوش مصنوعی (رایگان، با Google Gemini)': 'Settings → AI (free, with Google Gemini)',
  'این بخش در این نسخه در دسترس نیست': 'This section is not available in this version',
};
