// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { $, $$ } from '../core/helpers';
import { html } from '../core/html';
import { LS } from '../core/ls';
import { slots } from '../core/slots';
import { S } from '../core/state';
import { A } from '../core/tables';
import { today } from '../core/tz';
import { NVIEW } from './frame';
import { diets } from './index';
import { flush, freshPage, item, server } from './page.fixture';
import { ntPage } from './tabs';
import { todayTab } from './today';

// The tabs add their renderers to NVIEW when they load, and one test puts a throwing renderer
// there. Emptying the table and putting back the Today tab makes a later tab go through its
// loading path again in the next test.
beforeEach(() => {
  freshPage();
  LS.del('ntab');
  for (const k of Object.keys(NVIEW)) delete NVIEW[k];
  NVIEW.today = todayTab;
});

/** Draws the nutrition view with data (the frame arrives first). */
async function drawn(tab?: string): Promise<void> {
  // Without an argument the tab is left as ntPage finds it, which the test with a stored unknown
  // tab relies on.
  if (tab !== undefined) ntPage().tab = tab;
  S.nut = { meals: [item('a', { date: today(), kcal: 450, p: 20 })], days: [], myFoods: [] };
  slots.render();
  await vi.waitFor(() => expect($('.nut-view')).not.toBeNull());
}

describe('the nutrition view', () => {
  it('shows the loading card and asks once while the data is on its way, then the frame', async () => {
    slots.render();
    slots.render(true);
    expect($('#view')?.textContent).toContain('داریم بخش تغذیه رو آماده می‌کنیم…');
    await flush();
    // A forced draw while the request is still unanswered must not send a second one, so the count
    // below stays at 1.
    slots.render(true);
    await flush();
    expect(server.of('nutData')).toHaveLength(1);
    server.of('nutData')[0].ok({ meals: [], days: [], myFoods: [] });
    await vi.waitFor(() => expect($('.nut-view')).not.toBeNull());
    // The page state starts without a date here; nutFrame fills in today when it draws.
    expect(ntPage().date).toBe(today());
  });

  it('marks the open tab and shows today’s targets on the Today tab', async () => {
    await drawn();
    const tabs = $$('.nut-tab');
    expect(tabs.map((t) => t.dataset.v)).toEqual(['today', 'report', 'diets', 'plan', 'goal']);
    expect(tabs.map((t) => t.getAttribute('aria-selected'))).toEqual([
      'true',
      'false',
      'false',
      'false',
      'false',
    ]);
    expect($('#nut-panel')?.getAttribute('aria-labelledby')).toBe('nut-tab-today');
    expect($('.nd-hero')).not.toBeNull();
    expect($('.nd-eaten')?.textContent).toBe('۴۵۰');
  });

  it('shows a tab’s own renderer, and loads a later tab the first time it is opened', async () => {
    // A renderer found in NVIEW wins over LATER_TABS, so this stub is drawn at once and the real
    // report module is not requested.
    NVIEW.report = () => html`<p id="rep">report</p>`;
    await drawn('report');
    expect($('#rep')).not.toBeNull();
    ntPage().tab = 'diets';
    slots.render(true);
    // With no renderer in NVIEW yet, tabBody starts fetchTab and returns the waiting card. When
    // the module arrives, fetchTab stores its renderer and draws again, which the wait below looks
    // for.
    expect($('#nut-panel .nut-loading[aria-busy="true"]')).not.toBeNull();
    await vi.waitFor(() => expect($('#nut-panel .ndt-grid')).not.toBeNull());
    expect($('.nut-tab.on')?.dataset.v).toBe('diets');
  });

  it('loads the goal tab the first time it is opened, with a waiting card meanwhile', async () => {
    await drawn('goal');
    expect($('#nut-panel .nut-loading[aria-busy="true"]')).not.toBeNull();
    await vi.waitFor(() => expect($('#ng-bmr')).not.toBeNull());
    expect($('.nut-tab.on')?.dataset.v).toBe('goal');
  });

  it('shows the Today tab with no tab marked for a stored tab that is no tab', async () => {
    // Plain objects inherit a property called constructor, so a bare lookup by this id would find
    // a function. The tab must be looked up among own properties, and then fall back to Today.
    LS.set('ntab', 'constructor');
    // Dropping the page state makes ntPage read the stored tab again.
    S.nt = undefined;
    await drawn();
    expect(ntPage().tab).toBe('constructor');
    expect($$('.nut-tab.on')).toEqual([]);
    expect($('.nd-hero')).not.toBeNull();
  });

  it('contains a tab that throws: the error is reported with its place, the tabs stay', async () => {
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {});
    NVIEW.today = () => {
      throw new Error('boom');
    };
    await drawn('today');
    expect(warned).toHaveBeenCalledTimes(1);
    warned.mockRestore();
    expect($('#nut-panel')?.textContent).toContain('این بخش به خطا خورد');
    expect($('#nut-panel')?.textContent).toContain('boom');
    expect($$('.nut-tab')).toHaveLength(5);
    const sent = server.of('clientError').map((c) => c.payload);
    expect(sent).toHaveLength(1);
    expect(sent[0].msg).toBe('boom');
    // The place is built in tabBody as "nut:" plus the tab id, followed by a space and the error's
    // stack when there is one.
    expect(sent[0].where).toMatch(/^nut:today Error: boom \| /);
  });
});

describe('switching tabs', () => {
  it('remembers the tab and brings the nutrition view up from another view', async () => {
    await drawn();
    S.view = 'tasks';
    const b = document.createElement('button');
    b.dataset.v = 'diets';
    A.ntTab(b);
    expect(S.view).toBe('nutrition');
    expect(LS.get('ntab', '')).toBe('diets');
    expect(ntPage().tab).toBe('diets');
    // With the state gone, the tab can only come back from the stored value, which proves it was
    // remembered.
    S.nt = undefined;
    expect(ntPage().tab).toBe('diets');
  });

  it('loads the diet catalogue on first use', async () => {
    const m = await diets.load();
    expect(m.DIETS).toHaveLength(14);
    expect(diets.mod).toBe(m);
  });
});
