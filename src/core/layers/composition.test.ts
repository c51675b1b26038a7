// @vitest-environment happy-dom
// The page's own composition: the core, the link and the features installed in the start-up order
// of main.ts, then page-ready. Every slot of the table that exists is composed as the table says,
// and no layer attaches to a function that the table does not list.
import { beforeAll, describe, expect, it } from 'vitest';
import { installLayers } from '../../layers';
import { fakeNet, fakePage, globalClock, memoryKV } from '../fakes';
import { setPorts } from '../ports';
import { composition, compositions, isDefined } from '../slots';
import { S } from '../state';
import { resetMoments, runPageReady } from './moments';
import { flushReady } from './ready';
import { checkComposition, LAYER_TABLE, layerOf, TABLE_LAYERS } from './table';

beforeAll(() => {
  // The link starts its own work (the offline queue, the session); none of it leaves the test.
  setPorts({
    net: fakeNet(() => 'network'),
    local: memoryKV(),
    session: memoryKV(),
    page: fakePage(),
    clock: globalClock,
  });
  resetMoments();
  installLayers();
  runPageReady();
});

const slotRows = LAYER_TABLE.filter((r) => r.slot !== null);

describe('the page as it starts', () => {
  it.each(slotRows.map((r) => [r.fn, r] as const))('%s is composed as the table says', (_fn, r) => {
    if (!isDefined(r.slot!)) return;
    expect(checkComposition(r, composition(r.slot as never))).toEqual([]);
  });

  it('has the layers that are built in their place', () => {
    expect(composition('render')).toEqual(['core', 'kl-ui']);
    expect(composition('renderChrome')).toEqual(['core', 'cycle']);
    expect(composition('viewDashboard')).toEqual(['tasks', 'kl-today']);
    expect(composition('maybeInstallGuide')).toEqual(['device', 'kl-ui']);
    expect(composition('openOnboarding')).toEqual(['settings', 'kl-ui']);
    expect(composition('openFamily')).toEqual(['settings', 'kl-ui']);
    for (const slot of ['taskRow', 'filteredTasks', 'viewTasks'] as const)
      expect(composition(slot)).toEqual(['core', 'kl-workflows', 'kl-tasks']);
    expect(composition('afterTasks')).toEqual(['core', 'kl-tasks']);
    expect(composition('scopeCount')).toEqual(['core', 'kl-workflows']);
    // The habit side of the goal links is the habit feature's own: no layer wraps it.
    expect(composition('habitToggle')).toEqual(['routines']);
    expect(composition('openHabitModal')).toEqual(['routines']);
  });

  it('attaches the back step a tick after page-ready and the motion wraps once data is there', async () => {
    expect(composition('klBack')).toEqual(['shell']);
    await new Promise((r) => setTimeout(r, 0));
    expect(composition('klBack')).toEqual(['shell', 'kl-plus']);
    expect(composition('closeLayer')).toEqual(['core']);
    S.d = { settings: { areas: [] } } as never;
    flushReady();
    expect(composition('render')).toEqual(['core', 'kl-ui', 'kl-plus:motion']);
    expect(composition('closeLayer')).toEqual(['core', 'kl-plus:motion']);
    // This page has no view transitions: the navigation stays as it is.
    expect(composition('go')).toEqual(['core']);
    for (const r of slotRows.filter((x) => isDefined(x.slot!)))
      expect(checkComposition(r, composition(r.slot as never))).toEqual([]);
  });

  it('lets no layer attach to a function that the table does not list', () => {
    const listed = new Set(slotRows.map((r) => r.slot));
    const stray = Object.entries(compositions())
      .filter(([name, layers]) => !listed.has(name) && layers.some((l) => TABLE_LAYERS.has(layerOf(l))))
      .map(([name, layers]) => `${name}: ${layers.join(', ')}`);
    expect(stray).toEqual([]);
  });
});
