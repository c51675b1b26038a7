import { describe, expect, it } from 'vitest';
import { composition, define, slots, takeOver, wrap } from './slots';

declare module './slots' {
  interface Slots {
    testRender(x: number): string;
    testTaken(): string;
  }
}

describe('slot registry', () => {
  it('composes wraps in the order layers attach, and every call reaches the composition', () => {
    const calls: string[] = [];
    define('testRender', (x) => {
      calls.push('core');
      return `core${x}`;
    });
    const early = slots.testRender; // a reference taken before the wraps still reaches them
    wrap('testRender', 'kl-workflows', (next) => (x) => {
      calls.push('workflows');
      return `${next(x)}+wf`;
    });
    wrap('testRender', 'kl-tasks', (next) => (x) => {
      calls.push('tasks');
      return `${next(x)}+tasks`;
    });
    expect(early(1)).toBe('core1+wf+tasks');
    expect(calls).toEqual(['tasks', 'workflows', 'core']);
    expect(composition('testRender')).toEqual(['core', 'kl-workflows', 'kl-tasks']);
  });

  it('a take-over is never followed into the earlier functions', () => {
    let coreRan = false;
    define('testTaken', () => {
      coreRan = true;
      return 'core';
    });
    takeOver('testTaken', 'voice', () => 'voice');
    expect(slots.testTaken()).toBe('voice');
    expect(coreRan).toBe(false);
    expect(composition('testTaken')).toEqual(['core', 'voice (takeOver)']);
  });

  it('refuses wraps of unknown slots and a second definition', () => {
    expect(() => wrap('nope' as never, 'x', (n) => n)).toThrow(/before it is defined/);
    expect(() => define('testTaken', () => 'again')).toThrow(/defined twice/);
  });
});
