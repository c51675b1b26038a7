// Names a person can type in one piece: a word of sixty letters with no space in it. They wrap or
// are cut short where they show, and never widen a page past the screen (on a phone the whole page
// would then slide sideways under the finger).
import type { APIRequestContext } from '@playwright/test';
import { expect, onboardedToken, openOn, overhang, rpcAs, test, testDay } from './fixtures';

const WORD = `سوپرکالیفرجیلیستیک${'س'.repeat(42)}`;
const ENGLISH_WORD = `Supercalifragilistic_${'x'.repeat(40)}`;
const TITLE = `یک عنوان بلند برای آزمایش ${WORD}`;

// What the user wrote stays as written on an English page, longest first.
test.use({ userTexts: [TITLE, TITLE.slice(0, 80), WORD, WORD.slice(0, 70), WORD.slice(0, 60)] });

async function longNamed(request: APIRequestContext, lang: 'fa' | 'en'): Promise<string> {
  const token = await onboardedToken(request, {
    lang,
    ui: { dash: { mode: 'full' } },
    calendar: { enabled: true },
  });
  const today = testDay();
  const saves: [string, object][] = [
    ['saveHabit', { habit: { name: TITLE } }],
    ['saveHabit', { habit: { name: ENGLISH_WORD } }],
    [
      'saveFamily',
      { member: { name: WORD.slice(0, 60), relation: 'friend', birth: `1990-${today.slice(5)}`, cal: 'g' } },
    ],
    [
      'createEvent',
      {
        event: {
          title: TITLE,
          date: today,
          allDay: false,
          time: '10:00',
          endTime: '11:00',
          location: WORD,
          description: '',
          reminders: [],
          calendarId: '',
        },
      },
    ],
    [
      'saveFinAccount',
      { account: { id: 'acc-long', name: WORD.slice(0, 70), type: 'bank', initial: 1_000_000 } },
    ],
    [
      'saveLoan',
      {
        item: {
          id: 'loan-long',
          title: TITLE.slice(0, 80),
          lender: WORD.slice(0, 60),
          count: 12,
          installment: 5_000_000,
          principal: 60_000_000,
          accountId: 'acc-long',
          startDate: today,
        },
      },
    ],
    ['saveFinGoal', { item: { id: 'goal-long', title: TITLE.slice(0, 80), target: 90_000_000 } }],
    [
      'saveDebt',
      {
        item: { id: 'debt-long', person: WORD.slice(0, 60), direction: 'lent', amount: 500_000, date: today },
      },
    ],
  ];
  for (const [action, payload] of saves) {
    const r = await rpcAs(request, token, action, payload);
    expect(r.status, `${action}: ${JSON.stringify(r.body)}`).toBe(200);
  }
  return token;
}

const SCREENS: { name: string; view: string; stored: Record<string, unknown>; shown: string }[] = [
  { name: 'Today', view: 'dashboard', stored: {}, shown: '.kq-chips' },
  { name: 'the calendar month', view: 'calendar', stored: { calmode: 'month' }, shown: '.cal-ag' },
  { name: 'the loans and debts', view: 'finance', stored: { ftab: 'debts' }, shown: '.fin-loan' },
  { name: 'the savings goals', view: 'finance', stored: { ftab: 'savings' }, shown: '.fin-goal' },
];

for (const lang of ['fa', 'en'] as const) {
  for (const width of [390, 1440]) {
    test(`long unbroken names fit the screen, ${lang}, ${width} px`, async ({ context, request }) => {
      const token = await longNamed(request, lang);
      for (const s of SCREENS) {
        // A page of its own for each screen: the view is stored once per page session.
        const page = await context.newPage();
        await page.setViewportSize({ width, height: 844 });
        await openOn(page, token, s.view, s.stored);
        await expect(page.locator(s.shown).first(), s.name).toBeVisible();
        expect(await overhang(page), s.name).toBeLessThanOrEqual(0);
        await page.close();
      }
    });
  }
}
