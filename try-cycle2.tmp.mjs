import { chromium } from '@playwright/test';
const base = 'http://127.0.0.1:8239';
const post = async (path, data, token) => {
  const r = await fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) }, body: JSON.stringify(data) });
  return r.json();
};
const rpc = (token, action, payload) => post('/api/rpc', { action, payload }, token);
const phone = '0912' + String(Math.floor(Math.random() * 1e7)).padStart(7, '0');
const s = await post('/auth/otp/send', { phone, purpose: 'login' });
const v = await post('/auth/otp/verify', { phone, code: s.devCode, purpose: 'login' });
const token = v.token;
await post('/auth/password', { password: 'Plan#Ahead47' }, token);
const lang = process.argv[2] ?? 'fa';
const theme = process.argv[3] ?? 'light';
const wizard = process.argv[4] === 'wizard';
await rpc(token, 'saveSettings', { settings: { onboarded: true, profile: { gender: 'f' }, theme, ...(lang === 'en' ? { lang: 'en', cal: 'g' } : {}) } });
const d = (n) => new Date(Date.now() - n * 864e5).toISOString().slice(0, 10);
if (!wizard) {
  console.log(JSON.stringify(await rpc(token, 'cycleHistory', { periods: [{ start: d(12), end: d(8) }, { start: d(41), end: d(36) }] })));
  await rpc(token, 'cycleSettings', { settings: { onboarded: true, mode: 'track', hormonal: false } });
}
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
for (const [vw, vh, tag] of [[1440, 900, 'desk'], [390, 844, 'phone']]) {
  const page = await browser.newPage({ viewport: { width: vw, height: vh }, locale: 'fa-IR', timezoneId: 'Asia/Tehran' });
  page.on('pageerror', (e) => console.log('pageerror', e.message));
  page.on('console', (m) => m.type() === 'error' && console.log('console', m.text()));
  await page.goto(base + '/');
  await page.evaluate((t) => { localStorage.setItem('kl_token', t); localStorage.setItem('kl_view', JSON.stringify('cycle')); }, token);
  await page.goto(base + '/');
  await page.waitForSelector(wizard ? '.cy-ob' : '.cy-top', { timeout: 10000 });
  await page.waitForTimeout(400);
  await page.screenshot({ path: `/tmp/i39shots/p-${lang}-${theme}-${tag}${wizard ? '-wiz' : ''}.png`, fullPage: true });
  await page.close();
}
await browser.close();
