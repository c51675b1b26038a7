// @vitest-environment happy-dom
// What a link may do in the assistant's entries: marked as from a link, the water glass and the
// notification's message wait for the user's tap; from the page itself they go straight on.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { globalClock, memoryKV } from '../core/fakes';
import { defineCore } from '../core/index';
import { mountPage } from '../core/page.fixture';
import { setPorts } from '../core/ports';
import { slots, takeOver } from '../core/slots';
import { S } from '../core/state';
import { installAssistant } from './index';

/**
 * Exercises the installed assistant through its slots, with navigation, water logging and toasts
 * replaced by recorders that push to `done`. Each test then compares the whole array, which checks
 * both the order of effects and that nothing else was recorded.
 */
const done: string[] = [];

beforeAll(() => {
  setPorts({ local: memoryKV(), clock: globalClock });
  defineCore();
  installAssistant();
  // Replaced after `installAssistant`, which defines the real slots. This recorder also sets the
  // view, as later code reads `S.view`.
  takeOver('go', 'test', (v: string) => {
    S.view = v;
    done.push(`go ${v}`);
  });
  takeOver('logWater', 'test', () => void done.push('glass logged'));
  takeOver('toast', 'test', (m: unknown) => void done.push(`toast ${String(m)}`));
});

beforeEach(() => {
  mountPage();
  // Empties the array in place, because the recorders keep pushing to this same one.
  done.length = 0;
  // Starting away from the dashboard is what makes `go dashboard` appear in the results.
  S.view = 'tasks';
});

const confirmYes = () => document.querySelector<HTMLElement>('#dp-layer [data-cf="yes"]');

describe('a glass of water', () => {
  it('from the page itself is logged at once, on the Today view', () => {
    slots.klQuickAdd('water');
    expect(done).toEqual(['go dashboard', 'glass logged']);
  });

  it('from a link is asked for, and logged only on the tap', async () => {
    slots.klQuickAdd('water', { fromLink: true });
    expect(done).toEqual(['go dashboard']);
    expect(confirmYes()).not.toBeNull();
    confirmYes()!.click();
    // The glass is logged in a promise callback after the click, so the check has to wait.
    await vi.waitFor(() => expect(done).toEqual(['go dashboard', 'glass logged']));
  });

  it('from a link and declined, is not logged', async () => {
    slots.klQuickAdd('water', { fromLink: true });
    document.querySelector<HTMLElement>('#dp-layer [data-cf="no"]')!.click();
    await Promise.resolve();
    expect(done).toEqual(['go dashboard']);
  });
});

describe("a notification's assistant message", () => {
  it('from a link shows that a message waits, and its button brings it in', () => {
    slots.chatFromNotif({ id: 12 }, { fromLink: true });
    const button = document.querySelector<HTMLElement>('#modal [data-a="klNotifChat"]')!;
    expect(button.dataset.n).toBe('12');
    expect(done).toEqual([]);
    const seen: unknown[] = [];
    // Replaced only once the real slot has drawn the window, so just the button's call is caught.
    // The id returns from `"12"` to the number 12, and no link mark is passed.
    takeOver('chatFromNotif', 'test', (p, mark) => void seen.push([p, mark]));
    button.click();
    expect(seen).toEqual([[{ id: 12 }, undefined]]);
  });
});
