// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fakePage, memoryKV } from '../core/fakes';
import { html } from '../core/html';
import { defineCore } from '../core/index';
import { NAV } from '../core/nav';
import { bootData, mountPage, recordActions } from '../core/page.fixture';
import { setPorts } from '../core/ports';
import { composition, slots, takeOver } from '../core/slots';
import { S } from '../core/state';
import { VIEWS } from '../core/tables';
import { installCycle, klCycle } from './index';

beforeAll(() => {
  defineCore();
  takeOver('saveCache', 'test', () => {});
  installCycle();
});

const profile = (gender?: string) => {
  S.d = bootData();
  if (gender !== undefined) S.d.settings.profile = { gender };
};

beforeEach(() => {
  setPorts({ local: memoryKV(), page: fakePage() });
  recordActions();
  mountPage();
  VIEWS.dashboard = () => html`<p>home</p>`;
  S.view = 'journal';
});

const sidebarViews = () =>
  [...document.querySelectorAll<HTMLElement>('#sidebar .sb-nav .nav-item')].map((b) => b.dataset.v);

describe('the cycle section', () => {
  it('wraps the chrome', () => {
    expect(composition('renderChrome')).toEqual(['core', 'cycle']);
  });

  it('is put after the calendar for a female account before the chrome is drawn, once', () => {
    profile('f');
    slots.renderChrome();
    slots.renderChrome();
    expect(klCycle.female()).toBe(true);
    expect(NAV.map((n) => n.v).slice(0, 5)).toEqual(['dashboard', 'tasks', 'calendar', 'cycle', 'finance']);
    expect(sidebarViews()).toHaveLength(13);
    const item = document.querySelector<HTMLElement>('#sidebar .nav-item[data-v="cycle"]')!;
    expect(item.textContent?.trim()).toBe('چرخه‌ی من');
    slots.icons();
    expect(item.querySelector('svg')?.dataset.ic).toBe('flower-2');
  });

  it.each([['m'], [undefined]])('is taken out again for a profile with gender %j', (gender) => {
    profile('f');
    slots.renderChrome();
    profile(gender);
    slots.renderChrome();
    expect(klCycle.female()).toBe(false);
    expect(sidebarViews()).not.toContain('cycle');
    expect(NAV).toHaveLength(12);
  });

  it('shifts the number keys by one from "4" on while it is there', () => {
    profile('f');
    slots.renderChrome();
    const press = (key: string) =>
      document.body.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    press('3');
    expect(S.view).toBe('calendar');
    press('4');
    expect(S.view).toBe('cycle');
    press('5');
    expect(S.view).toBe('finance');
  });

  it('is false without data', () => {
    S.d = null;
    expect(klCycle.female()).toBe(false);
  });
});
