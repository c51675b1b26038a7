import { chromium } from '@playwright/test';

const base = 'http://127.0.0.1:8220';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
const lang = process.env.LANG2 || 'fa';
const theme = process.env.THEME || 'dark';
const ctx = await browser.newContext({
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  isMobile: true,
  locale: 'fa-IR',
  timezoneId: 'Asia/Tehran',
});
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
await rpc('saveSettings', { settings: { onboarded: true, theme, lang, cal: lang === 'en' ? 'g' : 'j' } });
const td = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Tehran' }).format(new Date());
await rpc('saveTask', {
  task: {
    id: 't1',
    title: 'نوشتن گزارش ماهانه',
    due: td,
    time: '23:50',
    priority: 1,
    tags: ['کاری'],
    area: 'work',
    notes: 'با جزئیات',
  },
});
await rpc('saveTask', { task: { id: 't2', title: 'خرید نان', due: td, priority: 3, area: 'personal' } });
await page.addInitScript(
  ([t, l]) => {
    if (!sessionStorage.getItem('x')) {
      sessionStorage.setItem('x', '1');
      localStorage.setItem('kl_token', t);
      localStorage.setItem('kl_view', '"tasks"');
      localStorage.setItem('kl_boot', JSON.stringify({ lang: l }));
    }
  },
  [token, lang],
);
await page.goto(base + '/');
await page.waitForSelector('.nt-list .task', { timeout: 15000 });
console.log('coarse', await page.evaluate(() => matchMedia('(pointer: coarse)').matches));
await page.waitForTimeout(900);
const tag = `${lang}-${theme}-phone`;
await page.screenshot({ path: `/tmp/i20shots/${tag}-1-demo.png` });
console.log('guide hidden?', await page.evaluate(() => document.getElementById('wf-swipe-guide')?.hidden));
await page.waitForTimeout(4500);
console.log(
  'guide hidden after?',
  await page.evaluate(() => document.getElementById('wf-swipe-guide')?.hidden),
);
const cdp = await ctx.newCDPSession(page);
const box = await page.locator('.wf-swipe[data-swipe="t2"]').boundingBox();
const y = box.y + 18;
const x = box.x + box.width * 0.45;
const tp = (type, x) =>
  cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
await tp('touchStart', x);
for (let i = 1; i <= 12; i++) {
  await tp('touchMove', x + i * 18);
  await page.waitForTimeout(16);
}
await page.screenshot({ path: `/tmp/i20shots/${tag}-2-swiping.png` });
await tp('touchEnd', x + 216);
await page.waitForTimeout(1200);
await page.screenshot({ path: `/tmp/i20shots/${tag}-3-archived.png` });
console.log('toast', await page.locator('#toasts').innerText());
await browser.close();
