import { expect, onboardedToken, rpcAs, tehranDay, test, withToken } from './fixtures';
for (const lang of ['fa', 'en'] as const)
  for (const vp of [{ w: 1440, h: 900, n: 'd' }, { w: 390, h: 844, n: 'p' }])
    test(`shots ${lang} ${vp.n}`, async ({ page, request }) => {
      await page.setViewportSize({ width: vp.w, height: vp.h });
      const token = await onboardedToken(request, lang === 'en' ? { lang: 'en', cal: 'g', ai: { enabled: true } } : { ai: { enabled: true } });
      await withToken(page, token);
      await page.addInitScript(() => localStorage.setItem('kl_view', '"finance"'));
      await page.goto('/');
      await expect(page.locator('#layer .fsu')).toBeVisible();
      await page.screenshot({ path: `/tmp/i46-shots/wiz-${lang}-${vp.n}.png` });
      await page.locator('#fsu-cash').pressSequentially('500000');
      await page.locator('#fsu-bank').pressSequentially('9000000');
      await page.locator('#fsu-go').click();
      await expect(page.locator('#layer .fsu')).toHaveCount(0);
      const d = (await rpcAs(request, token, 'finData')).body.result;
      const acc = d.accounts[1].id;
      const txs = [
        ['expense', 1_200_000, 'groceries', 0, 'هایپراستار'],
        ['expense', 3_000_000, 'housing', -1, 'اجاره'],
        ['expense', 450_000, 'dining', -2, 'کافه'],
        ['income', 40_000_000, 'salary', -3, ''],
        ['expense', 800_000, 'transport', -35, 'اسنپ'],
      ];
      let i = 0;
      for (const [type, amount, categoryId, off, payee] of txs)
        await rpcAs(request, token, 'saveTx', { tx: { id: `t${i++}`, type, amount, categoryId, accountId: acc, date: tehranDay(off as number), payee } });
      await rpcAs(request, token, 'saveFinSettings', { settings: { monthlyBudget: 40_000_000 } });
      await page.evaluate(() => localStorage.setItem('kl_ftab', '"reports"'));
      await page.reload();
      await expect(page.locator('#fc-flow[data-n]')).toHaveCount(1);
      await page.waitForTimeout(600);
      await page.screenshot({ path: `/tmp/i46-shots/rep-${lang}-${vp.n}.png`, fullPage: true });
      await page.locator('[data-a="fRep"][data-v="year"]').click();
      await expect(page.locator('#fc-flow[data-n="12"]')).toHaveCount(1);
      await page.waitForTimeout(600);
      await page.screenshot({ path: `/tmp/i46-shots/year-${lang}-${vp.n}.png`, fullPage: true });
      await page.locator('[data-a="finSettings"]').click();
      await expect(page.locator('#layer .fset')).toBeVisible();
      await page.screenshot({ path: `/tmp/i46-shots/set-${lang}-${vp.n}.png` });
      await page.locator('#layer .modal-b').evaluate((e) => e.scrollTo(0, 700));
      await page.screenshot({ path: `/tmp/i46-shots/set2-${lang}-${vp.n}.png` });
      await page.locator('[data-a="closeLayer"].btn').click();
      await page.evaluate(() => { const b = document.createElement('button'); b.dataset.a = 'aiFinReview'; document.body.append(b); b.click(); });
      await expect(page.locator('.fin-rev[data-rev="done"]')).toBeVisible();
      await page.screenshot({ path: `/tmp/i46-shots/rev-${lang}-${vp.n}.png` });
      await page.locator('#modal [data-a="closeLayer"]').first().click();
      await rpcAs(request, token, 'saveSettings', { settings: { ui: { dash: { mode: 'full' } } } });
      await page.evaluate(() => localStorage.setItem('kl_view', '"dashboard"'));
      await page.reload();
      await expect(page.locator('.fin-w')).toBeVisible();
      await page.locator('.fin-w').scrollIntoViewIfNeeded();
      await page.locator('.fin-w').screenshot({ path: `/tmp/i46-shots/card-${lang}-${vp.n}.png` });
    });
