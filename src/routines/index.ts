// The routines subsystem's services that the task actions call. Points, the habit tap and the
// focus timer arrive with the routines features; until then these do nothing.
import { define } from '../core/slots';

declare module '../core/slots' {
  interface Slots {
    /** Adds `n` (default 1) to the local running totals of `kind` (`task`: finished tasks). */
    gainXP(kind: string, n?: number): void;
    /** One tap on a habit for a day. */
    habitToggle(id: string, date: string, el?: HTMLElement): void;
    /** Binds the focus timer to a task and starts a work period unless one is running. */
    focusBind(taskId: string, label: string): void;
  }
}

export function installRoutines(): void {
  define('gainXP', () => {}, 'routines');
  define('habitToggle', () => {}, 'routines');
  define('focusBind', () => {}, 'routines');
}
