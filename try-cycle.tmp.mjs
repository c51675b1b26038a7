import { chromium } from '@playwright/test';
const base = 'http://127.0.0.1:8239';
const post = async (path, data, token) => {
  const r = await fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) }, body: JSON.stringify(data) });
  return r.json();
};
const phone = '0912' + String(Math.floor(Math.random() * 1e7)).padStart(7, '0');
const s = await post('/auth/otp/send', { phone, purpose: 'login' });
const v = await post('/auth/otp/verify', { phone, code: s.devCode, purpose: 'login' });
const token = v.token;
await post('/auth/password', { password: 'Plan#Ahead47' }, token);
const lang = process.argv[2] ?? 'fa';
const theme = process.argv[3] ?? 'light';
await post('/api/rpc', { action: 'saveSettings', payload: { settings: { onboarded: true, profile: { gender: 'f' }, theme, ...(lang === 'en' ? { lang: 'en', cal: 'g' } : {}) } } }, token);
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
for (const [vw, vh, tag] of [[1440, 900, 'desk'], [390, 844, 'phone']]) {
  const page = await browser.newPage({ viewport: { width: vw, height: vh }, locale: 'fa-IR', timezoneId: 'Asia/Tehran' });
  page.on('pageerror', (e) => console.log('pageerror', e.message));
  page.on('console', (m) => m.type() === 'error' && console.log('console', m.text()));
  await page.goto(base + '/');
  await page.evaluate((t) => { localStorage.setItem('kl_token', t); localStorage.setItem('kl_view', JSON.stringify('cycle')); }, token);
  await page.goto(base + '/');
  await page.waitForSelector('.cy-ob', { timeout: 10000 });
  await page.screenshot({ path: `/tmp/i39shots/${lang}-${theme}-${tag}-0.png` });
  if (tag === 'desk') {
    await page.click('[data-a="cyObNext"]');
    await page.click('[data-a="cyObDate"][data-k="lastStart"]');
    await page.waitForSelector('#dp');
    await page.screenshot({ path: `/tmp/i39shots/${lang}-${theme}-${tag}-dp.png` });
    const days = page.locator('#dp .dp-d:not([disabled])');
    // pick the 3rd day of the shown month if in past
    await page.locator('#dp .dp-d.today').click();
    await page.click('[data-a="cyObDate"][data-k="lastEnd"]');
    await page.locator('#dp .dp-d.today').click();
    await page.screenshot({ path: `/tmp/i39shots/${lang}-${theme}-${tag}-1.png` });
    await page.click('.cy-ob-foot [data-a="cyObNext"]');
    await page.waitForTimeout(300);
    await page.screenshot({ path: `/tmp/i39shots/${lang}-${theme}-${tag}-2.png` });
    await page.click('[data-a="cyObNext"][data-skip="prev"]');
    await page.screenshot({ path: `/tmp/i39shots/${lang}-${theme}-${tag}-3.png` });
    await page.click('[data-a="cyObDone"]');
    await page.waitForSelector('.cy-top', { timeout: 10000 });
    await page.waitForTimeout(500);
    await page.screenshot({ path: `/tmp/i39shots/${lang}-${theme}-${tag}-page.png`, fullPage: true });
  } else {
    await page.waitForTimeout(300);
  }
  await page.close();
}
await browser.close();
