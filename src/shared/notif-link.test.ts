// One message kind leads to one place, wherever the message is opened from.
import { describe, expect, it } from 'vitest';
import { notifLink } from './notif-link';

describe('notifLink', () => {
  it.each([
    ['task', 't 1/2', '/?go=task&id=t%201%2F2'],
    ['task', '', '/?go=tasks'],
    ['habit', 'h1', '/?go=habits'],
    ['reminder', 'r1', '/?go=reminders'],
    ['water', '', '/?go=nutrition'],
    ['cycle', '', '/?go=cycle'],
    ['morning', '', '/?go=chat&k=morning'],
    ['evening', '', '/?go=chat&k=evening'],
    ['news', '', '/?go=dashboard'],
    ['', '', '/?go=dashboard'],
    ['__proto__', '', '/?go=dashboard'],
  ])('%s (ref %j) opens %s', (kind, ref, want) => {
    expect(notifLink(kind, ref)).toBe(want);
  });
});
