// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetReports } from './call';
import { fakePage, memoryKV } from './fakes';
import { html } from './html';
import { defineCore } from './index';
import { bootData, mountPage, recordActions, type SentAction } from './page.fixture';
import { setPorts } from './ports';
import { slots, takeOver, wrap } from './slots';
import { S } from './state';
import { AFTER, VIEWS } from './tables';

let sent: SentAction[];
let local: ReturnType<typeof memoryKV>;
const renders: boolean[] = [];
let chromeFails = false;

beforeAll(() => {
  defineCore();
  wrap('render', 'test', (next) => (soft) => {
    renders.push(!!soft);
    next(soft);
  });
  wrap('renderChrome', 'test', (next) => () => {
    if (chromeFails) throw new Error('chrome broke');
    next();
  });
  takeOver('saveCache', 'test', () => {});
});

beforeEach(() => {
  local = memoryKV();
  setPorts({ local, page: fakePage() });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  sent = recordActions();
  resetReports();
  mountPage();
  renders.length = 0;
  chromeFails = false;
  for (const k of Object.keys(VIEWS)) delete VIEWS[k];
  for (const k of Object.keys(AFTER)) delete AFTER[k];
  VIEWS.dashboard = () => html`<p id="home">home</p>`;
  Object.assign(S, { d: bootData(), view: 'dashboard', set: null, setDirty: false, charts: [], side: false });
  S.tf = { scope: 'today', area: 'work', tag: 'x', q: 'milk' };
});

afterEach(() => {
  slots.closeLayer();
  vi.restoreAllMocks();
});

const reports = () => sent.filter((s) => s.action === 'clientError').map((s) => s.payload);
const viewEl = () => document.getElementById('view')!;

describe('render', () => {
  it('replaces a view that throws by the error card, reports it once, and offers the way back to Today', () => {
    VIEWS.boom = () => {
      throw new Error('<b>bad</b> data');
    };
    S.view = 'boom';
    slots.render();
    slots.render(true);
    const card = viewEl().querySelector('.err-card')!;
    expect(card.textContent).toContain('این بخش باز نشد؛ یه بار دیگه امتحان کن.');
    expect(card.querySelector('.empty-e')?.textContent).toBe('😵');
    expect(card.querySelector('.empty-s')?.textContent).toBe('<b>bad</b> data');
    expect(card.querySelector('b b')).toBeNull();
    const back = card.querySelector<HTMLButtonElement>('button[data-a="nav"][data-v="dashboard"]')!;
    expect(back.textContent).toBe('بازگشت به امروز');
    expect(back.className).toBe('btn sm primary');

    expect(reports()).toHaveLength(1);
    expect(reports()[0].msg).toBe('<b>bad</b> data');
    expect(reports()[0].where).toMatch(/^view:boom Error: <b>bad<\/b> data \| .+ \| .+/);
    expect(reports()[0].view).toBe('boom');

    back.click();
    expect(S.view).toBe('dashboard');
    expect(document.getElementById('home')).not.toBeNull();
  });

  it.each([
    ['chrome', 'chrome', () => void (chromeFails = true)],
    [
      'the after-hook',
      'after:dashboard',
      () =>
        void (AFTER.dashboard = () => {
          throw new Error('after broke');
        }),
    ],
  ])('reports a failure of %s with its place and draws the view anyway', (_what, place, setup) => {
    setup();
    slots.render();
    expect(document.getElementById('home')).not.toBeNull();
    expect(reports().map((r) => r.where)).toEqual([place]);
  });

  it('does nothing without data', () => {
    S.d = null;
    slots.render();
    expect(viewEl().innerHTML).toBe('');
    expect(document.getElementById('sidebar')!.innerHTML).toBe('');
  });

  it('destroys the charts of the last render first, ignoring their errors', () => {
    const destroyed: number[] = [];
    S.charts.push(
      {
        destroy() {
          destroyed.push(1);
          throw new Error('gone');
        },
      },
      { destroy: () => void destroyed.push(2) },
    );
    slots.render();
    expect(destroyed).toEqual([1, 2]);
    expect(S.charts).toEqual([]);
  });

  it('shows strings a view returns as text, and draws the icons after insertion', () => {
    VIEWS.dashboard = () => '<img src=x>';
    slots.render();
    expect(viewEl().querySelector('img')).toBeNull();
    expect(viewEl().textContent).toBe('<img src=x>');
    expect(document.querySelector('#sidebar i.ic')).toBeNull();
    expect(document.querySelectorAll('#sidebar svg.ic').length).toBeGreaterThan(12);
  });

  it('plays the entry rise on a full render only, without reading the layout, and not with reduced motion', () => {
    const view = viewEl();
    const played: Keyframe[][] = [];
    const cancelled: number[] = [];
    vi.spyOn(view, 'animate').mockImplementation((k) => {
      const n = played.push(k as Keyframe[]);
      return { finished: Promise.resolve(), cancel: () => cancelled.push(n) } as unknown as Animation;
    });
    const layout = vi.spyOn(view, 'offsetWidth', 'get');
    slots.render();
    slots.render(true);
    expect(played).toHaveLength(1);
    expect(played[0][0]).toMatchObject({ opacity: 0 });
    slots.render();
    // The rise starts over: the one still playing gives way.
    expect(played).toHaveLength(2);
    expect(cancelled).toEqual([1]);
    vi.spyOn(window, 'matchMedia').mockReturnValue({ matches: true } as MediaQueryList);
    slots.render();
    expect(played).toHaveLength(2);
    expect(layout).not.toHaveBeenCalled();
  });

  it('rerender coalesces a burst of calls into one soft render on the next frame', async () => {
    slots.rerender();
    slots.rerender();
    slots.rerender();
    expect(renders).toEqual([]);
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    expect(renders).toEqual([true]);
  });
});

describe('go', () => {
  it('keeps an unknown view name, draws the Today renderer and shows the first label as the title', () => {
    slots.go('nowhere');
    expect(S.view).toBe('nowhere');
    expect(local.get('kl_view')).toBe('"nowhere"');
    expect(document.getElementById('home')).not.toBeNull();
    expect(document.querySelector('#topbar h1')?.textContent).toBe('امروز');
  });

  it('stores the view, merges only the given filter fields, closes the window layer and renders in full', () => {
    slots.openModal({ title: 'x', body: 'y' });
    slots.go('tasks', { scope: 'all' });
    expect(S.view).toBe('tasks');
    expect(S.tf).toEqual({ scope: 'all', area: 'work', tag: 'x', q: 'milk' });
    expect(document.getElementById('layer')!.children).toHaveLength(0);
    expect(renders).toEqual([false]);
  });

  describe('leaving unsaved settings', () => {
    beforeEach(() => {
      S.view = 'settings';
      S.setDirty = true;
      S.set = { theme: 'cream' };
      S.d!.settings.theme = 'light';
      S.d!.settings.accent = 'teal';
      slots.applyTheme('cream', 'rose');
    });

    const answer = async (which: 'yes' | 'no') => {
      slots.go('tasks');
      expect(S.view).toBe('settings');
      const box = document.querySelector('#dp-layer .cf-box')!;
      expect(box.querySelector('.cf-msg')?.textContent).toBe(
        'تغییراتت هنوز ذخیره نشده؛ بدون ذخیره بیرون بیای؟',
      );
      const ok = box.querySelector<HTMLElement>('[data-cf="yes"]')!;
      expect(ok.textContent?.trim()).toBe('خروج');
      expect(ok.classList.contains('danger')).toBe(true);
      box.querySelector<HTMLElement>(`[data-cf="${which}"]`)!.click();
      await Promise.resolve();
      await Promise.resolve();
    };

    it('stays on the settings with their edits when the answer is no', async () => {
      await answer('no');
      expect(S.view).toBe('settings');
      expect(S.setDirty).toBe(true);
      expect(S.set).toEqual({ theme: 'cream' });
      expect(document.documentElement.dataset.theme).toBe('cream');
      expect(renders).toEqual([]);
    });

    it('drops the edits, puts the saved look back and goes on when the answer is yes', async () => {
      await answer('yes');
      expect(S.view).toBe('tasks');
      expect(S.setDirty).toBe(false);
      expect(S.set).toBeNull();
      expect(document.documentElement.dataset.theme).toBe('light');
      expect(document.documentElement.dataset.accent).toBe('teal');
      expect(renders).toEqual([false]);
    });
  });
});
