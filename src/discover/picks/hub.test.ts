// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { Rec } from '../../shared/decode';
import { hubBody, shownWorks } from './hub';
import { freshPage, pick } from './page.fixture';
import { PX } from './records';

/**
 * The four works differ in kind, done state and list, so each filter drops a different set: `m2`
 * and `b1` are done, `m1` and `m2` are in `l1`, `s1` is in `l2`, and `b1` is in no list.
 */
const SAVED: Rec[] = [
  pick('m1', { saved: true, lists: ['l1'] }),
  pick('m2', { saved: true, done: true, lists: ['l1'] }),
  pick('b1', { kind: 'book', saved: true, done: true }),
  pick('s1', { kind: 'series', saved: true, lists: ['l2'] }),
];

const ids = (list: Rec[]) => list.map((p) => p.id);

describe('the works the hub shows', () => {
  it.each<[string, { filter: string; list: string; todo: boolean }, string[]]>([
    ['everything', { filter: 'all', list: '', todo: false }, ['m1', 'm2', 'b1', 's1']],
    ['books', { filter: 'book', list: '', todo: false }, ['b1']],
    ['a list', { filter: 'all', list: 'l1', todo: false }, ['m1', 'm2']],
    ['a list, not yet seen', { filter: 'all', list: 'l1', todo: true }, ['m1']],
    ['not yet seen or read', { filter: 'all', list: '', todo: true }, ['m1', 's1']],
    ['series of a list they are not in', { filter: 'series', list: 'l1', todo: false }, []],
  ])('%s', (_name, f, want) => {
    expect(ids(shownWorks(SAVED, f))).toEqual(want);
  });
});

describe('the hub’s body', () => {
  beforeEach(() => {
    freshPage();
    // `PX` is shared module state that the tests below change, so the filters go back to neutral
    // before each one. The list's name holds markup on purpose, for the escaping check.
    Object.assign(PX, { filter: 'all', list: '', todo: false, lists: [{ id: 'l1', name: '<i>x</i>' }] });
  });
  const body = () => {
    const box = document.createElement('div');
    box.innerHTML = hubBody().value;
    return box;
  };

  it('counts each kind whatever the list and tick box say', () => {
    PX.saved = SAVED;
    Object.assign(PX, { list: 'l1', todo: true });
    const b = body();
    // The tabs count the full saved list in Persian digits: 4 in all, then 2 films, 1 series and 1
    // book.
    expect([...b.querySelectorAll('.pkh-tab .pkh-n')].map((n) => n.textContent)).toEqual([
      '۴',
      '۲',
      '۱',
      '۱',
    ]);
    // List `l1` leaves `m1` and `m2`, and the tick box then drops `m2` because it is done.
    expect(b.querySelectorAll('.pkh-work')).toHaveLength(1);
    // The chosen list can be deleted; its name is escaped.
    expect(b.querySelector('[data-ph="dellist"]')).not.toBeNull();
    expect(b.querySelector('[data-ph="l"][data-v="l1"]')?.innerHTML).toContain('&lt;i&gt;');
  });

  it.each([
    ['nothing saved', [] as Rec[], 'هنوز چیزی ذخیره نکردی'],
    ['saved works the filters hide', SAVED, 'اینجا چیزی نیست'],
  ])('says so when %s', (_name, saved, heading) => {
    PX.saved = saved;
    PX.filter = saved.length ? 'book' : 'all';
    PX.todo = true;
    expect(body().querySelector('.pkh-empty h3')?.textContent).toBe(heading);
    // No list is chosen here, so there is nothing for a delete button to act on.
    expect(body().querySelector('[data-ph="dellist"]')).toBeNull();
  });
});
