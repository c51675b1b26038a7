#!/usr/bin/env node
// Draws the app icons of the web app manifest from our two SVG drawings into public/: the plain
// icon (rounded, transparent corners) and the maskable one (full bleed, the mark inside the safe
// circle), each at 192 and 512 px. Run it again after changing a drawing; the PNGs are committed.
//   node scripts/icons/render.mjs
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../chromium.mjs';

const here = import.meta.dirname;
const out = resolve(here, '../../public');
const jobs = [
  ['app-icon.svg', 'icon'],
  ['app-icon-maskable.svg', 'icon-maskable'],
];

const browser = await chromium.launch({ executablePath: chromiumPath() || undefined });
try {
  const page = await browser.newPage();
  for (const [svg, name] of jobs) {
    const data = readFileSync(resolve(here, svg), 'base64');
    for (const size of [192, 512]) {
      await page.setViewportSize({ width: size, height: size });
      await page.setContent(
        `<html><body style="margin:0;background:transparent">` +
          `<img src="data:image/svg+xml;base64,${data}" width="${size}" height="${size}" style="display:block"></body></html>`,
      );
      await page.locator('img').evaluate((img) => img.decode());
      const file = resolve(out, `${name}-${size}.png`);
      await page.screenshot({
        path: file,
        omitBackground: true,
        clip: { x: 0, y: 0, width: size, height: size },
      });
      console.log(file);
    }
  }
} finally {
  await browser.close();
}
