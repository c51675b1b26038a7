// @vitest-environment happy-dom
// The nutrition data through the real link, offline: a meal logged without a network waits in the
// offline queue, and the copy the read cache answers with afterwards still shows it.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type FakeAnswer,
  type FakeRequest,
  fakeNet,
  fakePage,
  globalClock,
  memoryIdb,
  memoryKV,
} from '../core/fakes';
import { defineCore } from '../core/index';
import { bootData, mountPage } from '../core/page.fixture';
import { setPorts } from '../core/ports';
import { takeOver } from '../core/slots';
import { S } from '../core/state';
import { boot } from '../link/boot';
import { installLink } from '../link/index';
import { nut } from './data';
import { FOODS, setFoods } from './foods';
import { installNutrition } from './index';
import { nutLoad, resetNutLoad, saveBatch } from './load';
import { food, item } from './page.fixture';

const TOKEN = 'n'.repeat(43);
let answer: (req: FakeRequest) => FakeAnswer;
let net: ReturnType<typeof fakeNet>;

beforeAll(() => {
  setPorts({ local: memoryKV(), session: memoryKV(), page: fakePage(), net: fakeNet(() => 'network') });
  defineCore();
  installLink();
  installNutrition();
  takeOver('toast', 'test', () => {});
});

beforeEach(() => {
  vi.useFakeTimers();
  net = fakeNet((req) => answer(req));
  setPorts({
    local: memoryKV({ kl_token: TOKEN }),
    session: memoryKV(),
    page: fakePage('http://127.0.0.1/'),
    net,
    idb: memoryIdb(),
    clock: globalClock,
  });
  boot.email = '09121111111';
  mountPage();
  Object.assign(S, { d: bootData(), view: 'nutrition', pending: 0, mutations: 0, nut: null });
  resetNutLoad();
  setFoods([]);
});

afterEach(() => {
  vi.useRealTimers();
});

/** Runs a promise to its end, moving the fake clock on. */
async function settle<T>(p: Promise<T>): Promise<T> {
  let done = false;
  void p.finally(() => {
    done = true;
  });
  for (let i = 0; i < 50 && !done; i++) await vi.advanceTimersByTimeAsync(200);
  return p;
}

const actions = () => net.requests.map((r) => `${r.body?.action}${r.body?.payload?.cat ? ' +cat' : ''}`);

describe('nutrition offline', () => {
  it('a meal queued offline stays on screen when the read cache answers the next load', async () => {
    answer = (req) =>
      req.body?.action === 'nutData'
        ? { json: { result: { meals: [item('old')], days: [], myFoods: [], foods: [food('rice', 'برنج')] } } }
        : { json: { result: {} } };
    await settle(nutLoad());
    expect(nut()?.meals.map((m) => m.id)).toEqual(['old']);

    // The network goes: the new meal is queued and answered locally.
    answer = () => 'network';
    expect(await settle(saveBatch([item('new')]))).toBe(true);
    expect(nut()?.meals.map((m) => m.id)).toEqual(['old', 'new']);

    // A restart while still offline: the catalogue comes from the device, the records from the
    // read cache (kept under the request that carried the catalogue), the queued meal on top.
    S.nut = null;
    resetNutLoad();
    setFoods([]);
    net.requests.length = 0;
    const d = await settle(nutLoad());
    expect(d?.meals.map((m) => m.id)).toEqual(['old', 'new']);
    expect(FOODS.map((f) => f.id)).toEqual(['rice']);
    expect(actions().filter((a) => a.startsWith('nut'))).toEqual(['nutSave', 'nutData', 'nutData +cat']);
  });
});
