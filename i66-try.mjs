/*
 * Photographs sections of the settings page on a server already running on this machine, for one
 * language, theme and width given on the command line. It signs up through the API, saves settings
 * and a quote, then puts the token into the browser so the page starts signed in. Each section is
 * opened in turn and saved as one picture.
 */
import { chromium, request as preq } from '@playwright/test';
const BASE = 'http://127.0.0.1:8261';
const lang = process.argv[2] || 'fa';
const theme = process.argv[3] || 'light';
const width = Number(process.argv[4] || 1280);
const secs = (process.argv[5] || 'ai,auto,remind,calendar,focus,areas,quotes').split(',');
const api = await preq.newContext({ baseURL: BASE });
/**
 * Pads the random part to seven digits, so 42 becomes 0000042 and the number always has eleven.
 */
const phone = '0912' + String(Math.floor(Math.random()*1e7)).padStart(7,'0');
let r = await api.post('/auth/otp/send', { data: { phone, purpose: 'login' } });
/**
 * The send reply itself carries the code, so no message has to be read.
 */
const { devCode } = await r.json();
r = await api.post('/auth/otp/verify', { data: { phone, code: devCode, purpose: 'login' } });
const { token, needsPassword } = await r.json();
if (needsPassword) await api.post('/auth/password', { data: { password: 'Plan#Ahead47' }, headers: { authorization: `Bearer ${token}` } });
const rpc = (action, payload={}) => api.post('/api/rpc', { data: { action, payload }, headers: { authorization: `Bearer ${token}` } });
await rpc('saveSettings', { settings: { onboarded: true, theme, ui: { release: '99' }, ...(lang==='en'?{lang:'en',cal:'g'}:{}), quotes: { enabled: true, times: ['09:00','18:30'], categories: ['grit'] } } });
await rpc('saveQuote', { quote: { text: 'هر روز یک قدم <img src=x onerror=alert(1)>', author: '' } });
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const page = await browser.newPage({ viewport: { width, height: 900 } });
// Script errors in the page are only printed; the run goes on.
page.on('pageerror', e => console.log('PAGEERROR', e.message));
await page.addInitScript(([t]) => { localStorage.setItem('kl_token', t); localStorage.setItem('kl_view', '"settings"'); }, [token]);
await page.goto(BASE + '/');
await page.waitForSelector('#view .settings-grid', { timeout: 20000 });
for (const s of secs) {
  // Goes back before opening the next section; `?.` skips either click when its button is absent.
  await page.evaluate((k) => { document.querySelector(`[data-a="klSetBack"]`)?.click(); const b = document.querySelector(`[data-a="klSetOpen"][data-v="${k}"]`); b?.click(); }, s);
  await page.waitForTimeout(400);
  // These two sections show results only after a request, so the picture waits for them.
  if (s === 'ai') { await page.click('#sec-ai [data-a="aiTest"]'); await page.waitForSelector('#sec-ai .set-res'); }
  if (s === 'calendar') { await page.click('#sec-calendar [data-a="loadCals"]'); await page.waitForSelector('#sec-calendar .set-cal-target'); }
  await page.screenshot({ path: `/tmp/i66-shots/${s}-${lang}-${theme}-${width}.png`, fullPage: true });
}
await browser.close();
console.log('ok', token);
