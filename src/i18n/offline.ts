// English texts of the offline and sync pill.
export const EN_OFFLINE: Record<string, string> = {
  'در حال همگام‌سازی': 'Syncing',
  'الان به اینترنت وصل نیستی؛ اطلاعات ذخیره‌شده روی گوشیت رو می‌بینی.':
    "You're offline; you're seeing the data saved on your phone.",
  'تغییر منتظر ارسال': 'changes waiting to be sent',
  'فضای ذخیره‌ی سرور پر شده؛ تغییرهات روی همین دستگاه منتظر می‌مونن':
    'The server is out of storage; your changes wait on this device',
};
