// The shell's slots that the core calls, and the two Today-page services it needs before the
// Today module loads. The services of other subsystems are declared and given their first
// versions in the folder of the subsystem that owns them (finance/, onboarding/, device/ …).
import type { Rec } from '../shared/decode';
import { html, type SafeHtml } from './html';
import { L } from './lib';
import { define } from './slots';
import type { TzNow } from './tz';

export interface ToastAction {
  label: string;
  fn: () => void;
}

declare module './slots' {
  interface Slots {
    // Shell
    render(soft?: boolean): void;
    go(view: string, opts?: Rec): void;
    applyTheme(theme?: string, accent?: string): void;
    toast(message: string, kind?: string, action?: ToastAction): void;
    saveCache(immediate?: boolean): void;
    // Today page
    todaySimple(): boolean;
    clockHtml(t: TzNow): SafeHtml;
  }
}

export function defineNeighbours(): void {
  define('todaySimple', () => false);
  define('clockHtml', (t) => html`${L.fa(t.hm)}`);
}
