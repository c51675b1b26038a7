// The build's own steps: the side pages' settings (checked, escaped, every name known) and the
// worker's file list (complete, and the worker kept a plain script); the old-browser check minified
// and kept parseable by the oldest browsers.
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import {
  fillSite,
  finishWorker,
  minifyPlain,
  readSite,
  SITE_DEFAULTS,
  siteValues,
} from './build-plugins.mjs';

describe('the settings of the build', () => {
  it('has defaults, and takes each setting from the environment', () => {
    expect(readSite({})).toEqual(SITE_DEFAULTS);
    expect(readSite({ KL_ALT_URL: ' https://alt.example/ ' }).KL_ALT_URL).toBe('https://alt.example');
    expect(readSite({ KL_SITE_LABEL: ' Planner.Example ' }).KL_SITE_LABEL).toBe('planner.example');
  });

  it.each([
    ['KL_APP_URL', 'javascript:alert(1)'],
    ['KL_ALT_URL', 'not an address'],
    ['KL_SUPPORT_EMAIL', 'x" onmouseover="y'],
    ['KL_ANDROID_ID', 'evil://x'],
    ['KL_SITE_LABEL', 'https://kelvaro.app'],
    ['KL_SITE_LABEL', 'kelvaro.app/start'],
    ['KL_SITE_LABEL', 'localhost'],
    ['KL_SITE_LABEL', 'a"b.example'],
  ])('refuses %s = %s', (name, value) => {
    expect(() => readSite({ [name]: value })).toThrow(name);
  });

  it('fills the pages, escaped for markup, and fails on a name it does not know', () => {
    const values = siteValues(readSite({}), new Date('2026-03-25T12:00:00Z'));
    expect(values.KL_YEAR).toBe('۱۴۰۵');
    expect(values.KL_ALT_HOST).toBe('kelvaro.ir');
    expect(values.KL_SUPPORT_BOT).toBe('@kelvaro_support');
    expect(fillSite('<a href="{{KL_ALT_URL}}">{{ KL_ALT_HOST }}</a>', values)).toBe(
      '<a href="https://kelvaro.ir">kelvaro.ir</a>',
    );
    expect(fillSite('{{X}}', { X: '<b>"' })).toBe('&lt;b&gt;&quot;');
    expect(() => fillSite('{{KL_NOPE}}', values)).toThrow('KL_NOPE');
  });
});

describe('the built worker', () => {
  function dist(worker: string): string {
    const dir = mkdtempSync(join(tmpdir(), 'kl-build-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html>');
    writeFileSync(join(dir, 'assets', 'a-1.js'), 'x');
    writeFileSync(join(dir, 'sw'), worker);
    return dir;
  }

  it("gets the build's files and an id that follows their contents", () => {
    const dir = dist('var b=JSON.parse(`__KL_BUILD__`);');
    const first = finishWorker(dir);
    expect(first.files).toEqual(['assets/a-1.js', 'index.html']);
    const code = readFileSync(join(dir, 'sw'), 'utf8');
    const literal = /JSON\.parse\((".*")\)/.exec(code)![1];
    expect(JSON.parse(JSON.parse(literal))).toEqual(first);

    const other = dist('var b=JSON.parse(`__KL_BUILD__`);');
    writeFileSync(join(other, 'index.html'), '<!doctype html><p>changed');
    expect(finishWorker(other).id).not.toBe(first.id);
  });

  it.each([
    ['an import', 'import{a}from"./x.js";JSON.parse(`__KL_BUILD__`)'],
    ['an export', 'JSON.parse(`__KL_BUILD__`);export{a}'],
    ['no build mark', 'console.log(1)'],
  ])('fails the build for a worker with %s', (_name, code) => {
    expect(() => finishWorker(dist(code))).toThrow();
  });
});

describe('the old-browser check as built', () => {
  const built = (code: string) => {
    const dir = mkdtempSync(join(tmpdir(), 'kl-build-'));
    writeFileSync(join(dir, 'compat.js'), code);
    minifyPlain(dir, 'compat.js');
    return readFileSync(join(dir, 'compat.js'), 'utf8');
  };

  it('is the shipped check, smaller and still a script of the oldest syntax', () => {
    const src = readFileSync(join(import.meta.dirname, '../public/compat.js'), 'utf8');
    const out = built(src);
    const gz = (t: string) => gzipSync(t, { level: 9 }).length;
    expect(gz(out)).toBeLessThan(gz(src) * 0.8);
    expect(out).not.toMatch(/=>|\b(let|const|class)\s|`|\?\?|\?\.|\|\|=/);
    expect(out).toContain('KL_TOO_OLD');
  });

  it('writes newer syntax that has an old form in that form, and fails the build for the rest', () => {
    const out = built('var f = (a) => `n: ` + a;');
    expect(out).toMatch(/function/);
    expect(out).not.toMatch(/=>|`/);
    expect(() => built('let a = 1;')).toThrow();
    expect(() => built('class A {}')).toThrow();
  });
});
