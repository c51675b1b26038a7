import { chromium } from '@playwright/test';

const base = 'http://127.0.0.1:8220';
const exe = '/usr/bin/chromium';
const browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu'] });
const lang = process.env.LANG2 || 'fa';
const theme = process.env.THEME || 'light';
const mobile = process.env.MOBILE === '1';
const ctx = await browser.newContext(
  mobile
    ? {
        viewport: { width: 390, height: 844 },
        hasTouch: true,
        isMobile: true,
        locale: 'fa-IR',
        timezoneId: 'Asia/Tehran',
      }
    : { viewport: { width: 1440, height: 900 }, locale: 'fa-IR', timezoneId: 'Asia/Tehran' },
);
const page = await ctx.newPage();
page.on('pageerror', (e) => console.log('PAGEERROR', e.message));
page.on('console', (m) => {
  if (m.type() === 'error' || m.type() === 'warning') console.log('CONSOLE', m.type(), m.text());
});
const req = ctx.request;
const phone = '0912' + String(Date.now()).slice(-7);
let r = await req.post(base + '/auth/otp/send', { data: { phone, purpose: 'login' } });
const { devCode } = await r.json();
r = await req.post(base + '/auth/otp/verify', { data: { phone, code: devCode, purpose: 'login' } });
const { token } = await r.json();
const rpc = (action, payload = {}) =>
  req
    .post(base + '/api/rpc', { data: { action, payload }, headers: { authorization: `Bearer ${token}` } })
    .then((x) => x.json());
await rpc('saveSettings', { settings: { onboarded: true, theme, lang } });
const td = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Tehran' }).format(new Date());
const yd = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Tehran' }).format(
  new Date(Date.now() - 86400000),
);
await rpc('saveTask', {
  task: {
    id: 't1',
    title: 'نوشتن گزارش ماهانه',
    due: td,
    time: '10:00',
    priority: 1,
    tags: ['کاری'],
    area: 'work',
    notes: 'با جزئیات',
  },
});
await rpc('saveTask', { task: { id: 't2', title: 'خرید نان', due: yd, priority: 3, area: 'personal' } });
await rpc('saveTask', {
  task: { id: 't3', title: 'Call Ali about the project', due: td, mit: true, area: 'work' },
});
await rpc('saveTask', { task: { id: 't4', title: 'کار بایگانی', due: td } });
await rpc('taskArchive', { id: 't4', archived: true });
await page.addInitScript((t) => {
  if (!sessionStorage.getItem('x')) {
    sessionStorage.setItem('x', '1');
    localStorage.setItem('kl_token', t);
    localStorage.setItem('kl_view', '"tasks"');
  }
}, token);
await page.goto(base + '/');
await page.waitForSelector('.nt-list .task', { timeout: 15000 });
await page.waitForTimeout(600);
const tag = `${lang}-${theme}-${mobile ? 'phone' : 'desk'}`;
await page.screenshot({ path: `/tmp/i20shots/${tag}-1.png` });
await page.click('[data-a="ntFilters"]');
await page.waitForSelector('.nt-dialog');
await page.waitForTimeout(300);
await page.screenshot({ path: `/tmp/i20shots/${tag}-2-filter.png` });
await page.selectOption('#nt-filter-priority', '1');
await page.selectOption('#nt-filter-area', 'work');
await page.click('[data-a="ntApplyFilters"]');
await page.waitForTimeout(400);
await page.screenshot({ path: `/tmp/i20shots/${tag}-3-applied.png` });
await page.click('.nt-more >> nth=0');
await page.waitForTimeout(300);
await page.screenshot({ path: `/tmp/i20shots/${tag}-4-menu.png` });
await page.keyboard.press('Escape');
await page.click('[data-a="ntFilters"]');
await page.waitForSelector('.nt-dialog');
await page.click('[data-a="ntAddArea"]');
await page.waitForSelector('.wf-category-layer');
await page.waitForTimeout(200);
await page.screenshot({ path: `/tmp/i20shots/${tag}-5-newcat.png` });
await page.keyboard.press('Escape');
await page.selectOption('#nt-filter-scope', 'archived');
await page.selectOption('#nt-filter-priority', '');
await page.selectOption('#nt-filter-area', '');
await page.click('[data-a="ntApplyFilters"]');
await page.waitForTimeout(500);
await page.screenshot({ path: `/tmp/i20shots/${tag}-6-archived.png` });
console.log('active', await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 120)));
await browser.close();
