// Each place a notification is opened from keeps its own mapping of kinds to addresses.
import { describe, expect, it } from 'vitest';
import { deviceTapLink, inboxLink, webClickLink } from './notif-link';

describe('where a notification leads', () => {
  it.each([
    // kind, ref, a device notification's tap, a browser notification's click, the inbox's link
    ['task', 't 1/2', '/?go=task&id=t%201%2F2', '/?go=task&id=t%201%2F2', '/?go=task&id=t%201%2F2'],
    ['task', '', '/?go=dashboard', '/', '/?go=dashboard'],
    ['habit', 'h1', '/?go=habits', '/?go=habits', '/?go=habits'],
    ['reminder', 'r1', '/?go=reminders', '/?go=reminders', '/?go=reminders'],
    ['water', '', '/?go=dashboard', '/', '/?go=nutrition'],
    ['cycle', '', '/?go=cycle', '/?go=cycle', '/?go=cycle'],
    ['morning', '', '/?go=chat&k=morning', '/?go=chat&k=morning', '/?go=chat&k=morning'],
    ['evening', '', '/?go=chat&k=evening', '/?go=chat&k=evening', '/?go=chat&k=evening'],
    ['news', '', '/?go=dashboard', '/', '/?go=reminders'],
    ['', '', '/?go=dashboard', '/', '/?go=reminders'],
    ['__proto__', '', '/?go=dashboard', '/', '/?go=reminders'],
  ])('%s (ref %j): device %s, browser %s, inbox %s', (kind, ref, device, web, inbox) => {
    expect([deviceTapLink(kind, ref), webClickLink(kind, ref), inboxLink(kind, ref)]).toEqual([
      device,
      web,
      inbox,
    ]);
  });
});
