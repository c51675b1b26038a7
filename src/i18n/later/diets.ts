// English texts of the diet catalogue, keyed by the Persian source text. The catalogue loads on
// first use and adds this table to the dictionary itself.
export const EN_DIETS: Record<string, string> = {
  'غلات کامل ≥ نصف غلات': 'Whole grains ≥ half of grains',
  'روغن زیتون در غذای امروز': 'Olive oil in today’s food',
  'سبزیجات ≥ ۲ واحد': 'Vegetables ≥ 2 servings',
  'میوه ≥ ۳ واحد': 'Fruit ≥ 3 servings',
  'گوشت قرمز/فرآوری‌شده ≤ ۱ واحد': 'Red/processed meat ≤ 1 serving',
  'کره و خامه ≤ ۱ واحد': 'Butter and cream ≤ 1 serving',
  'حبوبات ≥ ۳ واحد در هفته': 'Legumes ≥ 3 servings a week',
  'ماهی ≥ ۳ واحد در هفته': 'Fish ≥ 3 servings a week',
  'مغزها ≥ ۳ مشت در هفته': 'Nuts ≥ 3 handfuls a week',
  شیرینی: 'Sweets',
  '۳ واحد در هفته': '3 servings a week',
  'مرغ بیشتر از گوشت قرمز': 'More chicken than red meat',
  'سدیم ≤ ': 'Sodium ≤ ',
  'سبزیجات ≥ ۴ واحد': 'Vegetables ≥ 4 servings',
  'میوه ≥ ۴ واحد': 'Fruit ≥ 4 servings',
  'لبنیات ≥ ۲ واحد': 'Dairy ≥ 2 servings',
  'گوشت، مرغ و ماهی ≤ ۱۷۰ گرم': 'Meat, poultry and fish ≤ 170 g',
  'مغزها و حبوبات ≥ ۴ واحد در هفته': 'Nuts and legumes ≥ 4 servings a week',
  'شیرینی ≤ ۵ واحد در هفته': 'Sweets ≤ 5 servings a week',
  'سبزیجات (غیر برگی) ≥ ۱ واحد': 'Vegetables (non-leafy) ≥ 1 serving',
  'غلات کامل ≥ ۳ واحد': 'Whole grains ≥ 3 servings',
  کره: 'Butter',
  '۱ قاشق غذاخوری': '1 tbsp',
  'سبزی برگ‌سبز ≥ ۶ واحد': 'Leafy greens ≥ 6 servings',
  'مغزها ≥ ۵ واحد': 'Nuts ≥ 5 servings',
  'توت‌ها ≥ ۲ واحد': 'Berries ≥ 2 servings',
  'حبوبات ≥ ۴ وعده': 'Legumes ≥ 4 meals',
  'ماهی ≥ یک بار': 'Fish ≥ once',
  'مرغ ≥ دو بار': 'Poultry ≥ twice',
  'روغن زیتون، چربی اصلی': 'Olive oil as main fat',
  'گوشت قرمز': 'Red meat',
  '۴ واحد': '4 servings',
  '۵ واحد': '5 servings',
  پنیر: 'Cheese',
  '۱ واحد': '1 serving',
  'سرخ‌کردنی/فست‌فود': 'Fried/fast food',
  'یک بار': 'once',
  'حبوبات یا سویا ≥ ۱ واحد': 'Legumes or soy ≥ 1 serving',
  'غلات کامل در غذای امروز': 'Whole grains in today’s food',
  'گوشت و مرغ ≤ ۵۱۰ گرم در هفته': 'Meat and poultry ≤ 510 g a week',
  '۳ وعده با ≥ ۲۵ گرم پروتئین': '3 meals with ≥ 25 g protein',
  ' وعده': ' meals',
  'کربوهیدرات ≤ ۱۳۰ گرم': 'Carbs ≤ 130 g',
  'سبزیجات ≥ ۳ واحد': 'Vegetables ≥ 3 servings',
  'کربوهیدرات خالص ≤ ۳۰ گرم': 'Net carbs ≤ 30 g',
  'چربی ≥ ۶۰٪ انرژی': 'Fat ≥ 60% of energy',
  'سبزی برگی/کم‌نشاسته ≥ ۱۵۰ گرم': 'Leafy/low-starch vegetables ≥ 150 g',
  'پنجره‌ی غذا خوردن ≤ ': 'Eating window ≤ ',
  ' ساعت': ' h',
  'بدون گوشت، مرغ و ماهی': 'No meat, chicken or fish',
  'بدون هیچ محصول حیوانی': 'No animal products at all',
  'حبوبات/سویا ≥ ۱ واحد': 'Legumes/soy ≥ 1 serving',
  'مغزها ≥ ۱ مشت': 'Nuts ≥ 1 handful',
  'سبزیجات ≥ ۳۰۰ گرم': 'Vegetables ≥ 300 g',
  'کربوهیدرات یکنواخت (هیچ وعده‌ای بیش از ۴۰٪ کربوهیدرات روز)':
    'Even carbs (no meal over 40% of the day’s carbs)',
  'غلات کامل ≥ تصفیه‌شده': 'Whole grains ≥ refined',
  'گوشت قرمز ≤ ۱۰۰ گرم در هفته': 'Red meat ≤ 100 g a week',
  'مرغ ≤ ۲۰۰ گرم در هفته': 'Poultry ≤ 200 g a week',
  'حبوبات ≥ ۷۵ گرم': 'Legumes ≥ 75 g',
  'مغزها ≥ ۲۵ گرم': 'Nuts ≥ 25 g',
  'میوه ≥ ۲۰۰ گرم': 'Fruit ≥ 200 g',
  'کالری نه خیلی کم': 'Calories not too low',
  'بدون سرخ‌کردنی و نوشیدنی شیرین': 'No fried foods or sugary drinks',
  'کالری ≥ هدف': 'Calories ≥ target',
  'یک روز نمونه‌ی ایرانی': 'Sample Persian day',
  'راهنمای غذایی آمریکا': 'Dietary Guidelines for Americans',
  'سازمان جهانی بهداشت: رژیم غذایی سالم': 'WHO: Healthy diet',
  'نصف بشقاب سبزی و میوه': 'Half the plate vegetables and fruit',
  'دست‌کم نصف غلات از نوع کامل': 'At least half of grains whole',
  'پروتئین کافی در هر وعده': 'Enough protein at every meal',
  'قند افزوده کمتر از ۱۰٪ انرژی روزانه': 'Added sugar under 10% of daily energy',
  'نمک کمتر از ۵ گرم در روز': 'Less than 5 g of salt a day',
  'آب به جای نوشیدنی‌های شیرین': 'Water instead of sugary drinks',
  'متعادل و سالم': 'Balanced & healthy',
  'انتخاب پیش‌فرض': 'Default pick',
  'برای بیشتر آدم‌ها؛ وقتی می‌خوای سالم غذا بخوری بدون اینکه چیزی رو کاملاً کنار بذاری.':
    'For most people: eating well without cutting anything out completely.',
  'بشقاب متعادل یعنی نصفش سبزی و میوه، یک‌چهارمش غلات ترجیحاً کامل و یک‌چهارمش پروتئین. راهنمای غذایی آمریکا (۲۰۲۵ تا ۲۰۳۰) و سازمان جهانی بهداشت همین الگو رو برای سلامت بلندمدت پیشنهاد می‌کنن.':
    'A balanced plate is half vegetables and fruit, a quarter grains (whole where you can) and a quarter protein. The US Dietary Guidelines (2025–2030) and the WHO recommend this pattern for long-term health.',
  'سبزی، میوه، حبوبات، نان سبوس‌دار، برنج قهوه‌ای، ماهی، مرغ، تخم‌مرغ، ماست و مغزها':
    'Vegetables, fruit, legumes, wholegrain bread, brown rice, fish, chicken, eggs, yogurt and nuts',
  'شیرینی، نوشابه، فست‌فود، سوسیس و کالباس، غذاهای خیلی شور':
    'Sweets, soft drinks, fast food, processed meat, very salty food',
  'این الگو پایه‌ی توصیه‌های رسمی تغذیه در دنیاست و با کمتر شدن بیماری‌های قلبی، دیابت و برخی سرطان‌ها همراهه.':
    'This pattern underlies official nutrition advice worldwide and is linked to less heart disease, diabetes and some cancers.',
  'مدیترانه‌ای با غذای ایرانی': 'Mediterranean with Persian food',
  'روز حبوبات': 'Legume day',
  'دانشگاه هاروارد: رژیم مدیترانه‌ای': 'Harvard Nutrition Source: Mediterranean diet',
  'کارآزمایی PREDIMED': 'The PREDIMED trial',
  'روغن زیتون، چربی اصلی آشپزی': 'Olive oil as the main cooking fat',
  'هر روز سبزی و میوه‌ی فراوان': 'Plenty of vegetables and fruit every day',
  'هفته‌ای دست‌کم سه بار حبوبات': 'Legumes at least three times a week',
  'هفته‌ای دست‌کم سه بار ماهی': 'Fish at least three times a week',
  'یک مشت مغز، چند بار در هفته': 'A handful of nuts several times a week',
  'گوشت قرمز و شیرینی کم': 'Little red meat and few sweets',
  مدیترانه‌ای: 'Mediterranean',
  'رتبه‌ی ۱ جهان ۲۰۲۶': '#1 worldwide 2026',
  'برای سلامت قلب و کنترل وزن، با غذاهایی که به سفره‌ی ایرانی هم نزدیکه.':
    'For heart health and weight control, with foods close to the Persian table.',
  'غذای مردم کرانه‌های مدیترانه: سبزی و میوه‌ی فراوان، حبوبات، غلات کامل، ماهی و روغن زیتون به‌عنوان چربی اصلی، با گوشت قرمز و شیرینی کم. سال‌هاست در رتبه‌بندی‌های جهانی اوله.':
    'The food of the Mediterranean shores: plenty of vegetables and fruit, legumes, whole grains, fish and olive oil as the main fat, with little red meat and few sweets. It has topped world rankings for years.',
  'روغن زیتون، زیتون، سبزی، میوه، عدس و لوبیا، ماهی، گردو و بادام، ماست':
    'Olive oil, olives, vegetables, fruit, lentils and beans, fish, walnuts and almonds, yogurt',
  'گوشت قرمز و فرآوری‌شده، کره، شیرینی، نوشیدنی‌های شیرین':
    'Red and processed meat, butter, sweets, sugary drinks',
  'کارآزمایی بزرگ PREDIMED و ده‌ها مطالعه‌ی دیگر نشون دادن این الگو خطر سکته و بیماری قلبی رو کم می‌کنه.':
    'The large PREDIMED trial and dozens of other studies showed this pattern lowers the risk of stroke and heart disease.',
  'یک روز DASH': 'DASH day',
  'مؤسسه‌ی ملی قلب آمریکا: برنامه‌ی DASH': 'NHLBI: The DASH eating plan',
  'سدیم کمتر از ۲۳۰۰ میلی‌گرم در روز': 'Sodium under 2,300 mg a day',
  'روزی ۴ تا ۵ واحد سبزی و ۴ تا ۵ واحد میوه': '4–5 servings of vegetables and 4–5 of fruit a day',
  'روزی ۲ تا ۳ واحد لبنیات کم‌چرب': '2–3 servings of low-fat dairy a day',
  'غلات کامل به جای نان و برنج سفید': 'Whole grains instead of white bread and rice',
  'مغزها و حبوبات چند بار در هفته': 'Nuts and legumes several times a week',
  'گوشت، شیرینی و چربی اشباع کم': 'Little meat, sweets and saturated fat',
  'اگه داروی فشار خون یا مشکل کلیه داری، قبل از تغییر زیاد نمک و پتاسیم با پزشکت مشورت کن.':
    'If you take blood pressure medicine or have kidney problems, talk to your doctor before changing salt and potassium a lot.',
  'DASH (کنترل فشار خون)': 'DASH (blood pressure control)',
  'بهترین برای قلب ۲۰۲۶': 'Best for heart 2026',
  'برای کسی که فشار خونش بالاست یا می‌خواد از بالا رفتنش پیشگیری کنه.':
    'For anyone with high blood pressure or who wants to keep it from rising.',
  'DASH برای پایین آوردن فشار خون طراحی شده: نمک کم، سبزی و میوه‌ی زیاد، لبنیات کم‌چرب، غلات کامل، مغزها و حبوبات، و گوشت و شیرینی کمتر. اثرش روی فشار خون در چند هفته دیده می‌شه.':
    'DASH was designed to lower blood pressure: little salt, lots of vegetables and fruit, low-fat dairy, whole grains, nuts and legumes, and less meat and sweets. Its effect on blood pressure shows within weeks.',
  'سبزی، میوه، ماست و شیر کم‌چرب، جو دوسر، عدس، لوبیا، بادام، ماهی و مرغ':
    'Vegetables, fruit, low-fat yogurt and milk, oats, lentils, beans, almonds, fish and chicken',
  'نمک، ترشی و شور، سوسیس و کالباس، چیپس، غذای آماده، شیرینی':
    'Salt, pickles and salty snacks, processed meat, crisps, ready meals, sweets',
  'کارآزمایی‌های DASH نشون دادن فشار خون در دو هفته به‌طور معنی‌دار پایین میاد، مخصوصاً با نمک کمتر.':
    'The DASH trials showed blood pressure drops markedly within two weeks, especially with less salt.',
  'روزی برای سلامت مغز': 'Brain-healthy day',
  'مؤسسه‌ی ملی سالمندی آمریکا: تغذیه و پیشگیری از آلزایمر': 'NIA: Diet and prevention of Alzheimer’s disease',
  'سبزی برگ‌سبز تقریباً هر روز': 'Leafy greens almost every day',
  'توت‌ها دست‌کم دو بار در هفته': 'Berries at least twice a week',
  'مغزها بیشتر روزهای هفته': 'Nuts on most days',
  'ماهی دست‌کم یک بار در هفته': 'Fish at least once a week',
  'روغن زیتون به‌عنوان چربی اصلی': 'Olive oil as the main fat',
  'کره کمتر از یک قاشق در روز': 'Less than a tablespoon of butter a day',
  'MIND (سلامت مغز)': 'MIND (brain health)',
  'رتبه‌ی ۴ جهان ۲۰۲۶': '#4 worldwide 2026',
  'برای میانسال‌ها و سالمندهایی که به حافظه و سلامت مغز فکر می‌کنن.':
    'For middle-aged and older people who care about memory and brain health.',
  'ترکیبی از مدیترانه‌ای و DASH با تمرکز بر غذاهایی که به مغز کمک می‌کنن: سبزی‌های برگ‌سبز، توت‌ها، مغزها، حبوبات، ماهی و روغن زیتون؛ و کم کردن کره، پنیر، شیرینی و سرخ‌کردنی.':
    'A blend of the Mediterranean and DASH diets that stresses foods good for the brain: leafy greens, berries, nuts, legumes, fish and olive oil, while cutting butter, cheese, sweets and fried food.',
  'اسفناج و سبزی برگی، توت‌فرنگی و توت‌ها، گردو و بادام، حبوبات، ماهی، مرغ، غلات کامل':
    'Spinach and leafy greens, strawberries and other berries, walnuts and almonds, legumes, fish, chicken, whole grains',
  'کره، پنیر پرچرب، گوشت قرمز، شیرینی، سرخ‌کردنی و فست‌فود':
    'Butter, full-fat cheese, red meat, sweets, fried food and fast food',
  'مطالعه‌های مشاهده‌ای کندتر شدن افت حافظه رو نشون دادن؛ یک کارآزمایی ۲۰۲۳ اثر کمتری دید، پس شواهد متوسطه.':
    'Observational studies showed slower memory decline; a 2023 trial found a smaller effect, so the evidence is moderate.',
  'یک روز فلکسیترین': 'Flexitarian day',
  'یو‌اس نیوز: بهترین رژیم‌های غذایی': 'U.S. News: Best diets',
  'بیشتر وعده‌ها بدون گوشت': 'Most meals without meat',
  'هر روز حبوبات یا سویا': 'Legumes or soy every day',
  'گوشت و مرغ حداکثر ۵۱۰ گرم در هفته': 'At most 510 g of meat and poultry a week',
  'غلات کامل در وعده‌ها': 'Whole grains in your meals',
  'سبزی و میوه‌ی فراوان': 'Plenty of vegetables and fruit',
  'فلکسیترین (گیاه‌محور منعطف)': 'Flexitarian (flexible plant-based)',
  'رتبه‌ی ۳ جهان ۲۰۲۶': '#3 worldwide 2026',
  'برای کسی که می‌خواد گوشت رو کم کنه ولی کاملاً کنارش نذاره.':
    'For anyone who wants to eat less meat without giving it up entirely.',
  'بیشتر وعده‌ها گیاهی‌اند: حبوبات، سویا، تخم‌مرغ، لبنیات، غلات کامل، سبزی و میوه؛ گوشت و مرغ گاهی و به اندازه. هم برای وزن و قلب خوبه، هم برای محیط زیست.':
    'Most meals are plant-based: legumes, soy, eggs, dairy, whole grains, vegetables and fruit, with meat and poultry now and then in moderate amounts. Good for weight and heart, and for the planet.',
  'عدس‌پلو، لوبیا، نخود، کوکو سبزی، تخم‌مرغ، ماست، سبزی، میوه، مغزها':
    'Lentil rice, beans, chickpeas, herb frittata, eggs, yogurt, vegetables, fruit, nuts',
  'گوشت قرمز و فرآوری‌شده، غذای آماده، شیرینی': 'Red and processed meat, ready meals, sweets',
  'رژیم‌های گیاه‌محور با وزن کمتر و خطر کمتر دیابت و بیماری قلبی همراهن؛ کارآزمایی‌های مستقیم این الگو هنوز کم‌اند.':
    'Plant-based patterns are linked to lower weight and less diabetes and heart disease; direct trials of this pattern are still few.',
  'روز پرپروتئین': 'High-protein day',
  'انجمن بین‌المللی تغذیه‌ی ورزشی: پروتئین و ورزش': 'ISSN position stand: protein and exercise',
  'در هر وعده دست‌کم ۲۵ گرم پروتئین': 'At least 25 g of protein at each meal',
  'منبع پروتئین کم‌چرب: مرغ، ماهی، تخم‌مرغ، ماست یونانی، حبوبات':
    'Lean protein: chicken, fish, eggs, Greek yogurt, legumes',
  'سبزی و فیبر کافی کنار پروتئین': 'Enough vegetables and fibre alongside the protein',
  'کالری در محدوده‌ی هدف': 'Calories within the target range',
  'همراه با تمرین قدرتی': 'Together with strength training',
  'اگه بیماری کلیه داری، قبل از بالا بردن پروتئین با پزشکت مشورت کن.':
    'If you have kidney disease, talk to your doctor before raising your protein.',
  پرپروتئین: 'High protein',
  'حفظ عضله': 'Preserve muscle',
  'برای کاهش وزن بدون از دست دادن عضله، ورزشکارها و سالمندها.':
    'For losing weight without losing muscle, for athletes and for older people.',
  'پروتئین بیشتر (حدود ۱٫۶ تا ۲ گرم برای هر کیلو وزن) در سه تا چهار وعده‌ی پخش‌شده سیری رو بیشتر می‌کنه و در کاهش وزن از عضله محافظت می‌کنه؛ بقیه‌ی بشقاب سبزی و غلات کامله.':
    'More protein (about 1.6–2 g per kg of body weight) spread over three or four meals keeps you fuller and protects muscle while losing weight; the rest of the plate is vegetables and whole grains.',
  'سینه‌ی مرغ، ماهی، تخم‌مرغ، ماست یونانی، عدس، لوبیا، پنیر کم‌چرب، سبزی':
    'Chicken breast, fish, eggs, Greek yogurt, lentils, beans, low-fat cheese, vegetables',
  'گوشت فرآوری‌شده، پودرهای پروتئین بی‌رویه، غذای فوق‌فرآوری‌شده':
    'Processed meat, excess protein powders, ultra-processed food',
  'کارآزمایی‌های زیادی نشون دادن پروتئین بیشتر در کاهش وزن، عضله رو بهتر حفظ می‌کنه و سیری رو بیشتر می‌کنه.':
    'Many trials showed more protein preserves muscle better during weight loss and increases fullness.',
  'روز کم‌کربوهیدرات': 'Low-carb day',
  'دانشگاه هاروارد: کربوهیدرات‌ها': 'Harvard Nutrition Source: Carbohydrates',
  'کربوهیدرات حداکثر ۱۳۰ گرم در روز': 'At most 130 g of carbohydrate a day',
  'نان و برنج کم، سبزی زیاد': 'Little bread and rice, lots of vegetables',
  'بدون نوشیدنی شیرین': 'No sugary drinks',
  'چربی سالم: روغن زیتون، مغزها، ماهی': 'Healthy fat: olive oil, nuts, fish',
  'اگه انسولین یا داروی پایین‌آورنده‌ی قند مصرف می‌کنی، خطر افت قند هست؛ اول با پزشکت هماهنگ کن.':
    'If you use insulin or other glucose-lowering drugs there is a risk of low blood sugar; check with your doctor first.',
  کم‌کربوهیدرات: 'Low carb',
  'قند خون': 'Blood sugar',
  'برای کسی که قند خون یا مقاومت به انسولین داره یا با کربوهیدرات کمتر راحت‌تر وزن کم می‌کنه.':
    'For people with high blood sugar or insulin resistance, or who lose weight more easily on fewer carbs.',
  'کربوهیدرات روزانه حداکثر ۱۳۰ گرم و بیشترش از سبزی و حبوبات؛ نان و برنج و شیرینی کمتر و پروتئین و چربی سالم بیشتر. قند خون آرام‌تر می‌شه و گرسنگی کمتر.':
    'At most 130 g of carbohydrate a day, mostly from vegetables and legumes; less bread, rice and sweets and more protein and healthy fat. Blood sugar steadies and hunger eases.',
  'مرغ، ماهی، تخم‌مرغ، سبزی، سالاد با روغن زیتون، ماست، مغزها، پنیر':
    'Chicken, fish, eggs, vegetables, salad with olive oil, yogurt, nuts, cheese',
  'نان و برنج سفید، شیرینی، آبمیوه و نوشابه، سیب‌زمینی سرخ‌کرده':
    'White bread and rice, sweets, juice and soft drinks, fries',
  'در کوتاه‌مدت وزن و قند خون رو کمی بیشتر از رژیم‌های دیگه پایین میاره؛ در بلندمدت تفاوت کم می‌شه.':
    'In the short term it lowers weight and blood sugar slightly more than other diets; over the long term the difference shrinks.',
  'یک روز کتو': 'Keto day',
  'دانشگاه هاروارد: رژیم کتوژنیک': 'Harvard Nutrition Source: Ketogenic diet',
  'کربوهیدرات خالص حداکثر ۳۰ گرم در روز': 'At most 30 g of net carbohydrate a day',
  'دست‌کم ۶۰٪ انرژی از چربی': 'At least 60% of energy from fat',
  'سبزی برگی و کم‌نشاسته هر روز': 'Leafy and low-starch vegetables every day',
  'آب و املاح کافی': 'Enough water and salts',
  'چربی سالم به جای چربی فرآوری‌شده': 'Healthy fat rather than processed fat',
  'در بارداری، شیردهی، دیابت نوع ۱، بیماری کلیه، کبد یا کیسه‌ی صفرا و با داروی دیابت فقط زیر نظر پزشک.':
    'In pregnancy, breastfeeding, type 1 diabetes, kidney, liver or gallbladder disease, or on diabetes medicine, only under a doctor’s care.',
  کتوژنیک: 'Ketogenic',
  'کربوهیدرات خیلی کم': 'Very low carb',
  'برای دوره‌ای کوتاه و با نظر پزشک؛ برای بیشتر آدم‌ها انتخاب اول نیست.':
    'For a short period and with a doctor’s advice; not a first choice for most people.',
  'کربوهیدرات خیلی کم (حدود ۲۰ تا ۳۰ گرم خالص در روز) تا بدن برای انرژی سراغ چربی بره؛ بیشتر انرژی از چربی و بقیه از پروتئین. نان، برنج، میوه‌ی شیرین و حبوبات تقریباً حذف می‌شن.':
    'Very little carbohydrate (about 20–30 g net a day) so the body turns to fat for energy; most energy comes from fat and the rest from protein. Bread, rice, sweet fruit and legumes are nearly cut out.',
  'تخم‌مرغ، ماهی چرب، مرغ، زیتون و روغن زیتون، آووکادو، مغزها، پنیر، سبزی برگی، قارچ':
    'Eggs, oily fish, chicken, olives and olive oil, avocado, nuts, cheese, leafy vegetables, mushrooms',
  'نان، برنج، ماکارونی، سیب‌زمینی، میوه‌ی شیرین، حبوبات، هر نوع قند':
    'Bread, rice, pasta, potatoes, sweet fruit, legumes, all sugar',
  'برای صرع مقاوم شواهد قوی داره؛ برای کاهش وزن در کوتاه‌مدت مؤثره ولی ماندگاری‌اش کمه و شواهد بلندمدت محدوده.':
    'Strong evidence for hard-to-treat epilepsy; effective for short-term weight loss, but hard to keep up and long-term evidence is limited.',
  'پنجره‌ی ۱۲ تا ۲۰': '12 to 20 window',
  'دانشگاه هاروارد: روزه‌داری متناوب': 'Harvard Nutrition Source: Intermittent fasting',
  'همه‌ی وعده‌ها در پنجره‌ی غذا خوردن': 'All meals within the eating window',
  'بیرون از پنجره فقط آب، چای و قهوه‌ی بدون شکر': 'Outside the window only water, tea and unsweetened coffee',
  'پروتئین کافی در همون پنجره': 'Enough protein within the window',
  'در بارداری و شیردهی، دیابت با دارو، سابقه‌ی اختلال خوردن و برای نوجوان‌ها مناسب نیست مگر با نظر پزشک.':
    'Not suitable in pregnancy and breastfeeding, diabetes on medication, a history of eating disorders or for teenagers, unless a doctor advises it.',
  'روزه‌داری ۱۶:۸': '16:8 fasting',
  'زمان‌بندی وعده‌ها': 'Meal timing',
  'برای کسی که با کمتر شدن دفعات غذا خوردن راحت‌تر کالری رو کنترل می‌کنه.':
    'For people who control calories more easily by eating less often.',
  'همه‌ی غذای روز در یک پنجره‌ی چند ساعته (مثلاً ۸ ساعت) خورده می‌شه و بقیه‌ی روز فقط آب، چای و قهوه‌ی بدون شکر. کیفیت غذا هنوز مهمه: پروتئین، سبزی و میوه‌ی کافی در همون پنجره.':
    'All of the day’s food is eaten within a window of a few hours (say 8) and the rest of the day only water, tea and unsweetened coffee. Food quality still matters: enough protein, vegetables and fruit within that window.',
  'وعده‌های کامل با مرغ یا ماهی، برنج یا نان، سالاد، ماست، میوه و مغزها':
    'Complete meals with chicken or fish, rice or bread, salad, yogurt, fruit and nuts',
  'پرخوری در شروع پنجره، شیرینی، نوشیدنی‌های شیرین': 'Overeating when the window opens, sweets, sugary drinks',
  'کاهش وزنش تقریباً هم‌اندازه‌ی کم کردن معمولی کالریه؛ برای بعضی‌ها پایبندی راحت‌تره.':
    'Weight loss is about the same as with ordinary calorie cutting; some people find it easier to stick with.',
  'روز گیاهی': 'Vegetarian day',
  'آکادمی تغذیه‌ی آمریکا: رژیم‌های گیاهی': 'Academy of Nutrition and Dietetics: Vegetarian diets',
  'هر روز یک مشت مغز یا دانه': 'A handful of nuts or seeds every day',
  'منبع B12: لبنیات، تخم‌مرغ یا مکمل': 'A source of B12: dairy, eggs or a supplement',
  'در رژیم وگان مکمل B12 لازمه؛ در بارداری، شیردهی و برای بچه‌ها با متخصص تغذیه برنامه‌ریزی کن.':
    'A vegan diet needs a B12 supplement; in pregnancy, breastfeeding and for children, plan it with a dietitian.',
  گیاه‌خواری: 'Vegetarian',
  'بدون گوشت': 'No meat',
  'برای کسی که گوشت، مرغ و ماهی نمی‌خوره؛ با گزینه‌ی وگان برای حذف همه‌ی محصولات حیوانی.':
    'For those who eat no meat, chicken or fish, with a vegan option that drops all animal products.',
  'پروتئین از حبوبات، سویا، مغزها و (در گیاه‌خواری معمولی) تخم‌مرغ و لبنیات میاد. با برنامه‌ریزی درست برای همه‌ی سنین کافی و سالمه؛ ویتامین B12، آهن، روی، کلسیم و امگا۳ رو باید حواست باشه.':
    'Protein comes from legumes, soy, nuts and, for vegetarians, eggs and dairy. Well planned, it is adequate and healthy at every age; keep an eye on vitamin B12, iron, zinc, calcium and omega-3.',
  'عدس، لوبیا، نخود، حمص، توفو، کوکو، ماست، مغزها، غلات کامل، سبزی و میوه':
    'Lentils, beans, chickpeas, hummus, tofu, herb frittata, yogurt, nuts, whole grains, vegetables and fruit',
  'غذای گیاهی فوق‌فرآوری‌شده، شیرینی، نان و برنج سفید زیاد':
    'Ultra-processed plant foods, sweets, lots of white bread and rice',
  'آکادمی تغذیه‌ی آمریکا رژیم گیاهی خوب‌برنامه‌ریزی‌شده رو برای همه‌ی مراحل زندگی مناسب می‌دونه و با خطر کمتر بیماری قلبی و دیابت همراهه.':
    'The US Academy of Nutrition considers a well-planned vegetarian diet suitable for every stage of life; it is linked to less heart disease and diabetes.',
  'روز به روش بشقاب': 'Plate-method day',
  'انجمن دیابت آمریکا: برنامه‌ریزی وعده‌ها': 'American Diabetes Association: Meal planning',
  'مرکز کنترل بیماری‌های آمریکا: بشقاب دیابت': 'CDC: Diabetes meal planning',
  'نصف بشقاب سبزی غیرنشاسته‌ای': 'Half the plate non-starchy vegetables',
  'یک‌چهارم پروتئین، یک‌چهارم کربوهیدرات': 'A quarter protein, a quarter carbohydrate',
  'کربوهیدرات پخش‌شده بین وعده‌ها': 'Carbohydrate spread across meals',
  'غلات کامل به جای سفید': 'Whole grains instead of white',
  'با انسولین یا داروهای دیابت، تغییر غذا قند خون رو عوض می‌کنه؛ قندت رو بیشتر اندازه بگیر و با پزشکت هماهنگ باش.':
    'With insulin or diabetes medicines, changing your food changes your blood sugar; check it more often and keep your doctor informed.',
  'مناسب دیابت (روش بشقاب)': 'Diabetes-friendly (plate method)',
  'ADA ۲۰۲۶': 'ADA 2026',
  'برای دیابت نوع ۲، پیش‌دیابت یا کسی که می‌خواد قند خونش رو ثابت نگه داره.':
    'For type 2 diabetes, prediabetes, or anyone who wants steady blood sugar.',
  'روش بشقاب انجمن دیابت آمریکا: نصف بشقاب سبزی غیرنشاسته‌ای، یک‌چهارم پروتئین کم‌چرب و یک‌چهارم کربوهیدرات باکیفیت. کربوهیدرات بین وعده‌ها پخش می‌شه و نوشیدنی شیرین حذف.':
    'The American Diabetes Association’s plate: half non-starchy vegetables, a quarter lean protein and a quarter good-quality carbohydrate. Carbohydrate is spread across meals and sugary drinks are dropped.',
  'سبزی، سالاد، لوبیا سبز، کلم‌بروکلی، مرغ، ماهی، تخم‌مرغ، عدس، نان سبوس‌دار، برنج قهوه‌ای، سیب':
    'Vegetables, salad, green beans, broccoli, chicken, fish, eggs, lentils, wholegrain bread, brown rice, apples',
  'نوشابه و آبمیوه، شیرینی، نان و برنج سفید زیاد، خرما و کشمش زیاد':
    'Soft drinks and juice, sweets, lots of white bread and rice, lots of dates and raisins',
  'روش بشقاب بخشی از استانداردهای مراقبت انجمن دیابت آمریکاست و به کنترل قند و وزن کمک می‌کنه.':
    'The plate method is part of the American Diabetes Association’s standards of care and helps control glucose and weight.',
  'روزی برای سلامت زمین': 'Healthy-planet day',
  'کمیسیون EAT-Lancet': 'The EAT-Lancet Commission',
  'گوشت قرمز حداکثر ۱۰۰ گرم در هفته': 'At most 100 g of red meat a week',
  'مرغ حداکثر ۲۰۰ گرم در هفته': 'At most 200 g of poultry a week',
  'هر روز حبوبات و مغزها': 'Legumes and nuts every day',
  'روزی دست‌کم ۳۰۰ گرم سبزی و ۲۰۰ گرم میوه': 'At least 300 g of vegetables and 200 g of fruit a day',
  'غلات کامل بیشتر از تصفیه‌شده': 'More whole grains than refined',
  'سلامت زمین (EAT-Lancet)': 'Planetary health (EAT-Lancet)',
  'به‌روزشده‌ی ۲۰۲۵': 'Updated 2025',
  'برای کسی که می‌خواد هم سالم غذا بخوره و هم فشار کمتری به زمین بیاره.':
    'For anyone who wants to eat healthily and put less strain on the planet.',
  'بشقاب کمیسیون EAT-Lancet (به‌روزشده در ۲۰۲۵): بیشتر گیاهی با حبوبات، مغزها، غلات کامل، سبزی و میوه؛ گوشت قرمز حدود ۱۰۰ گرم در هفته و مرغ حدود ۲۰۰ گرم، با لبنیات و ماهی به اندازه.':
    'The EAT-Lancet Commission’s plate (updated in 2025): mostly plants, with legumes, nuts, whole grains, vegetables and fruit; about 100 g of red meat and 200 g of poultry a week, with moderate dairy and fish.',
  'عدس، لوبیا، نخود، آش جو، گردو و بادام، جو دوسر، برنج قهوه‌ای، سبزی، میوه':
    'Lentils, beans, chickpeas, barley soup, walnuts and almonds, oats, brown rice, vegetables, fruit',
  'گوشت قرمز و فرآوری‌شده، مرغ زیاد، شکر، غلات تصفیه‌شده':
    'Red and processed meat, lots of poultry, sugar, refined grains',
  'این الگو با مرگ زودرس کمتر و ردپای کربن کمتر همراهه؛ بیشتر شواهد از مطالعه‌های مشاهده‌ای میاد.':
    'This pattern is linked to fewer early deaths and a smaller carbon footprint; most of the evidence comes from observational studies.',
  'وعده‌های کوچک و پرپروتئین': 'Small high-protein meals',
  'انجمن تغذیه‌ی آمریکا': 'American Society for Nutrition',
  'انجمن پزشکی چاقی': 'Obesity Medicine Association',
  'پروتئین کافی در هر وعده‌ی کوچک': 'Enough protein in every small meal',
  'کالری نه کمتر از حد ایمن': 'Calories no lower than the safe floor',
  'آب و مایعات کافی': 'Enough water and fluids',
  'فیبر از سبزی، میوه و حبوبات': 'Fibre from vegetables, fruit and legumes',
  'این برنامه جای نظر پزشک معالج رو نمی‌گیره؛ تهوع شدید، استفراغ یا درد شکم رو حتماً به پزشکت بگو.':
    'This plan does not replace your treating doctor; always tell your doctor about severe nausea, vomiting or stomach pain.',
  'همراه داروهای GLP-1': 'With GLP-1 medications',
  'تازه‌ی ۲۰۲۵': 'New 2025',
  'برای کسی که داروهای کاهش وزن مثل سماگلوتاید یا تیرزپاتاید مصرف می‌کنه.':
    'For people taking weight-loss medicines such as semaglutide or tirzepatide.',
  'این داروها اشتها رو خیلی کم می‌کنن، پس هر لقمه باید ارزشمند باشه: پروتئین کافی برای حفظ عضله، فیبر و آب برای گوارش، وعده‌های کوچک و پرهیز از غذای چرب و سرخ‌کردنی که حالت تهوع رو بیشتر می‌کنه.':
    'These medicines cut appetite sharply, so every bite should count: enough protein to keep muscle, fibre and water for digestion, small meals, and no fatty or fried food, which worsens nausea.',
  'ماست یونانی، تخم‌مرغ، مرغ، ماهی، عدس، سوپ، سبزی پخته، توت‌ها، کیوی':
    'Greek yogurt, eggs, chicken, fish, lentils, soup, cooked vegetables, berries, kiwi',
  'غذای چرب و سرخ‌کردنی، وعده‌های حجیم، نوشیدنی شیرین و الکل':
    'Fatty and fried food, large meals, sugary drinks and alcohol',
  'توصیه‌نامه‌ی مشترک انجمن‌های تغذیه و چاقی در ۲۰۲۵ بر پروتئین، کیفیت غذا و پیشگیری از کمبودها در درمان با این داروها تأکید کرده.':
    'A 2025 joint advisory of nutrition and obesity societies stresses protein, food quality and preventing deficiencies during treatment with these medicines.',
  'روز حجم‌گیری سالم': 'Clean-bulk day',
  'کالری کمی بیشتر از نیاز روزانه': 'Calories slightly above your daily needs',
  'دست‌کم سه وعده با ۲۵ گرم پروتئین': 'At least three meals with 25 g of protein',
  'تمرین قدرتی منظم': 'Regular strength training',
  'غذای پرانرژی سالم به جای فست‌فود': 'Healthy energy-dense food instead of fast food',
  'افزایش وزن و عضله': 'Weight & muscle gain',
  'حجم‌گیری سالم': 'Clean bulk',
  'برای کسی که لاغره یا با تمرین قدرتی می‌خواد عضله بسازه.':
    'For people who are underweight or want to build muscle with strength training.',
  'کمی بیشتر از نیاز روزانه (حدود ۳۰۰ تا ۵۰۰ کالری) با پروتئین بالا در سه تا چهار وعده و غذاهای پرانرژی ولی سالم مثل برنج، نان، مغزها، کره‌ی بادام‌زمینی، خرما و شیر.':
    'A little more than your daily needs (about 300–500 kcal) with plenty of protein over three or four meals, and energy-dense but healthy foods such as rice, bread, nuts, peanut butter, dates and milk.',
  'برنج، نان، جو دوسر، شیر، ماست، تخم‌مرغ، مرغ، گوشت کم‌چرب، مغزها، کره‌ی بادام‌زمینی، خرما، موز':
    'Rice, bread, oats, milk, yogurt, eggs, chicken, lean meat, nuts, peanut butter, dates, bananas',
  'فست‌فود و غذای فوق‌فرآوری‌شده، نوشیدنی شیرین، شیرینی‌های صنعتی':
    'Fast food and ultra-processed food, sugary drinks, packaged sweets',
  'مازاد کالری کم همراه با پروتئین کافی و تمرین قدرتی، بیشترین عضله رو با کمترین چربی اضافه می‌سازه.':
    'A small calorie surplus with enough protein and strength training builds the most muscle with the least extra fat.',
};
