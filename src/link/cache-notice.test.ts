// @vitest-environment happy-dom
// The offline notice and the offline pill say one thing once: while the pill says the device is
// offline, a copy served from the read cache brings no toast of its own.
import { beforeAll, beforeEach, expect, it } from 'vitest';
import { fakePage, globalClock, memoryKV } from '../core/fakes';
import { setPorts } from '../core/ports';
import { define, isDefined, slots } from '../core/slots';
import { installCache, resetNotice } from './cache';

const NOTICE = 'آفلاینی؛ آخرین نسخه‌ای که روی دستگاهت ذخیره شده رو می‌بینی';
const toasts: [unknown, unknown][] = [];

beforeAll(() => {
  if (!isDefined('offlineNotice')) installCache();
  if (!isDefined('toast')) define('toast', (m, k) => void toasts.push([m, k]));
});

beforeEach(() => {
  setPorts({ local: memoryKV(), page: fakePage(), clock: globalClock });
  toasts.length = 0;
  resetNotice();
  document.body.replaceChildren();
});

it.each<[string, string | null, boolean]>([
  ['no pill', null, true],
  ['the pill saying the device is offline', '', false],
  ['the pill saying edits are being sent (the server was out of reach)', 'syncing', true],
])('with %s the notice shows: %s', (_what, pillClass, shown) => {
  if (pillClass !== null) {
    const pill = document.createElement('div');
    pill.id = 'kl-offline';
    if (pillClass) pill.className = pillClass;
    document.body.append(pill);
  }
  slots.offlineNotice();
  expect(toasts).toEqual(shown ? [[NOTICE, 'info']] : []);
});
