// @vitest-environment happy-dom
// The goal editor on an English page, with the English tables such a page has once the goals
// screen has loaded: the start's tables and the screen's own, none of another screen's.
import { afterEach, describe, expect, it } from 'vitest';
import { TABLES } from '../../core/dictionary';
import { setHtml } from '../../core/html';
import { addDictionary, I18N_EN, setLanguage } from '../../core/i18n';
import { initLocale } from '../../core/lib';
import { bootData } from '../../core/page.fixture';
import { S } from '../../core/state';
import { EN_GOALS_LATER } from '../../i18n/later/goals';
import { goalForm } from './editor';
import { newGoal } from './rules';

const all = { ...I18N_EN };

/** The dictionary as an English page has it with the start's tables and `later` only. */
function onlyTables(...later: Record<string, string>[]): void {
  for (const k of Object.keys(I18N_EN)) delete I18N_EN[k];
  for (const file of Object.values(TABLES))
    for (const table of Object.values(file)) addDictionary(table as Record<string, string>);
  for (const t of later) addDictionary(t);
}

afterEach(() => {
  for (const k of Object.keys(I18N_EN)) delete I18N_EN[k];
  Object.assign(I18N_EN, all);
  setLanguage('fa');
  initLocale();
});

describe('the goal editor in English', () => {
  it('shows no Persian text of its own, labels and titles included', () => {
    setLanguage('en');
    initLocale();
    onlyTables(EN_GOALS_LATER);
    S.d = bootData({ habits: [{ id: 'h1', name: 'Run' }] as never });
    const g = newGoal();
    g.krs = [
      { t: 'Pages read', cur: 20, target: 300, unit: 'pages' },
      { t: 'Chapters', cur: 0, target: 12, unit: '' },
    ] as never;
    const box = document.createElement('div');
    setHtml(box, goalForm(g));
    const persian = /[\u0600-\u06ff]/;
    const texts = [...box.querySelectorAll('*')].flatMap((e) => [
      ...[...e.childNodes].filter((n) => n.nodeType === 3).map((n) => n.textContent ?? ''),
      ...['aria-label', 'title', 'placeholder'].map((a) => e.getAttribute(a) ?? ''),
    ]);
    expect(texts.filter((t) => persian.test(t))).toEqual([]);
    expect(box.querySelector('[data-f="target"]')?.getAttribute('aria-label')).toBe('Goal');
  });
});
