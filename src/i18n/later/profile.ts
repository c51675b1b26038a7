// English texts of the personal information and family sections, the own-date dialog and the
// profile onboarding, added when they load.
export const EN_PROFILE: Record<string, string> = {
  // Shared with the screens that load with the family dialogs and the nutrition goal tab
  زن: 'Female',
  مرد: 'Male',
  نام: 'Name',
  جنسیت: 'Gender',
  'تاریخ تولد': 'Date of birth',
  'قد (سانتی‌متر)': 'Height (cm)',
  'وزن (کیلوگرم)': 'Weight (kg)',
  هدف: 'Goal',
  'تاریخ ازدواج': 'Wedding date',
  '(اختیاری)': '(optional)',
  // The personal information section
  '🔗 یه پروفایل برای همه‌ی اپ: اسمت توی خوشامد و اعلان‌ها، تولد و سالگرد توی یادآوری‌ها، و قد و وزن توی هدف کالری و برنامه‌ی غذایی استفاده می‌شه.':
    '🔗 One profile for the whole app: your name in greetings and notifications, birthdays and anniversaries in reminders, and your height and weight in your calorie target and meal plan.',
  'مثلاً: سارا': 'e.g. Sara',
  'نام خانوادگی': 'Last name',
  'ترجیح می‌دم نگم': 'Prefer not to say',
  '{0} ساله': '{0} years old',
  'تولد بعدی: {0}': 'next birthday: {0}',
  'تولد با کدوم تقویم یادآوری بشه': 'Which calendar your birthday is reminded in',
  'تاریخ رو شمسی وارد کن؛ با «شمسی/میلادی» مشخص کن تولدت با کدوم تقویم یادآوری بشه.':
    'Enter the date in the Solar Hijri calendar; “Solar/Gregorian” sets the calendar your birthday is reminded in.',
  'تاریخ رو میلادی وارد کن؛ با «شمسی/میلادی» مشخص کن تولدت با کدوم تقویم یادآوری بشه.':
    'Enter the date in the Gregorian calendar; “Solar/Gregorian” sets the calendar your birthday is reminded in.',
  'شاخص توده‌ی بدنی (BMI):': 'Body mass index (BMI):',
  '— محدوده‌ی وزن سالم برای قد تو:': '— healthy weight range for your height:',
  'کیلوگرم (WHO)': 'kg (WHO)',
  'وضعیت تأهل': 'Marital status',
  '(برای یادآوری سالگرد)': '(for the anniversary reminder)',
  '💑 همسرت رو هم توی «خانواده و مناسبت‌ها» اضافه کن تا تولدش یادت بمونه.':
    '💑 Add your spouse under “Family & occasions” too, so you remember their birthday.',
  'افزودن همسر': 'Add spouse',
  'تاریخ نامزدی': 'Engagement date',
  // The family section
  مناسبت: 'Occasion',
  'عضو خانواده': 'Family member',
  'امروز!': 'Today!',
  '👨‍👩‍👧 عزیزانت رو اضافه کن تا کلوارو تولد و سالگردشون رو یادت بندازه.':
    '👨‍👩‍👧 Add your loved ones and Kelvaro will remind you of their birthdays and anniversaries.',
  'همه‌ی مناسبت‌ها (به ترتیب نزدیکی)': 'All occasions (soonest first)',
  'یادآوری مناسبت‌ها': 'Occasion reminders',
  'یادآوری تولدها و سالگردها': 'Birthday and anniversary reminders',
  'هر روز همین ساعت، مناسبت‌های نزدیک رو یادت می‌ندازیم':
    'Every day at this time we remind you of coming occasions',
  'ارسال الان': 'Send now',
  'چه زمانی یادآوری شود؟': 'When to remind?',
  'همان روز': 'On the day',
  '۱ روز قبل': '1 day before',
  '۳ روز قبل': '3 days before',
  '۱ هفته قبل': '1 week before',
  '۲ هفته قبل': '2 weeks before',
  '۱ ماه قبل': '1 month before',
  // The own-date dialog
  'این تاریخ از «اطلاعات شخصی» خودت میاد؛ همون‌جا ویرایشش کن یا اگه نمی‌خوای یادآوری بشه پاکش کن.':
    'This date comes from your “Personal information”; edit it there, or delete it if you don’t want to be reminded.',
  'این تاریخ از اطلاعات شخصیت پاک بشه؟ یادآوریش هم دیگه نمیاد.':
    'Remove this date from your personal information? Its reminder will stop too.',
  'حذف شد': 'Deleted',
  // The profile onboarding
  'کمی از خودت بگو': 'Tell us a little about yourself',
  'برای چیدن برنامه، تغذیه و یادآوری تولدت. همه‌چیز فقط پیش خودت می‌مونه.':
    'For planning your days, your nutrition and your birthday reminder. Everything stays with you.',
  'تاریخ تولد (شمسی)': 'Date of birth (Solar Hijri)',
  'تاریخ تولد (میلادی)': 'Date of birth',
  'خانواده و عزیزانت': 'Family and loved ones',
  'تولد و سالگرد عزیزانت رو اضافه کن تا هیچ‌وقت یادت نره؛ کلوارو چند روز قبل و همون روز یادت می‌ندازه.':
    'Add your loved ones’ birthdays and anniversaries so you never forget; Kelvaro reminds you a few days before and on the day.',
  'افزودن عضو خانواده': 'Add a family member',
  'اطلاعات بدن و هدف تغذیه': 'Body details and nutrition goal',
  'برای محاسبه‌ی دقیق کالری و چیدن برنامه‌ی غذایی متناسب با بدن تو.':
    'To work out your calories precisely and plan meals that suit your body.',
  'میزان فعالیت': 'Activity level',
  'گام {0} از {1}': 'Step {0} of {1}',
  'رد شو': 'Skip',
  تمام: 'Finish',
  'هر وقت خواستی از «تنظیمات ← اطلاعات شخصی» کاملش کن':
    'Complete it whenever you like from “Settings → Personal information”',
  'پروفایلت آماده شد ✨ هر وقت خواستی می‌تونی از «تنظیمات» عوضش کنی.':
    'Your profile is ready ✨ You can change it any time in “Settings”.',
};
