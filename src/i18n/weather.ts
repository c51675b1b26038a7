// English texts of the weather chip on the Today page, the sky words and the advice lines (the page
// itself has its texts in later/weather.ts). Keys are the Persian source texts exactly as the code
// writes them.
export const EN_WEATHER: Record<string, string> = {
  'آب‌وهوای شهرت': 'Your city’s weather',
  'بزن تا شهرت رو پیدا کنیم 📍': 'Tap to find your city 📍',
  'هواشناسی فعلاً جواب نمی‌ده': 'The weather service isn’t answering right now',
  // Sky words
  صاف: 'Clear',
  نیمه‌ابری: 'Partly cloudy',
  ابری: 'Cloudy',
  بارانی: 'Rainy',
  'رعد و برق': 'Thunderstorm',
  برفی: 'Snowy',
  مه‌آلود: 'Foggy',
  غبارآلود: 'Dusty',
  // Advice lines
  'رعد و برق داره ⛈ امروز احتیاط کن': 'Thunderstorms ⛈ take care today',
  'بارونیه ☔ چتر یادت نره': 'It’s rainy ☔ don’t forget an umbrella',
  'برفیه ❄️ گرم بپوش و آروم برو': 'It’s snowing ❄️ dress warm and go slow',
  'هوا غبارآلوده 😷 ماسک یادت نره': 'The air is dusty 😷 don’t forget a mask',
  'مه گرفته 🌫 تو رانندگی احتیاط کن': 'It’s foggy 🌫 drive carefully',
  'امروز داغه 🥵 آب زیاد بخور و تو سایه بمون': 'It’s hot today 🥵 drink plenty and stay in the shade',
  'امروز گرمه، مراقب خودت باش ☀️': 'It’s warm today, take care ☀️',
  'سرده 🧣 گرم بپوش': 'It’s cold 🧣 dress warm',
  'ابریه ☁️ یه چای داغ می‌چسبه': 'It’s cloudy ☁️ a hot tea would be nice',
  'شب آرومیه 🌙 به آسمون یه نگاه بنداز': 'A calm night 🌙 take a look at the sky',
  'آسمون نیمه‌ابریه ⛅ روز خوبی برای قدم زدنه': 'Partly cloudy ⛅ a good day for a walk',
  'هوا عالیه 🌿 یه کم قدم بزن': 'Lovely weather 🌿 go for a little walk',
  // Locating from the chip's first opening and the quiet first city
  'دارم موقعیتت رو پیدا می‌کنم…': 'Finding where you are…',
  'موقعیتت پیدا نشد؛ یه بار دیگه بزن یا شهرت رو جستجو کن.':
    'Couldn’t find where you are; tap again or search for your city.',
};
