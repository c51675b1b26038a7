// What the core calls in other subsystems. Each is a slot with a harmless default here; the
// feature that owns it takes it over when it loads, so the core never imports a feature.
import type { Rec } from '../shared/decode';
import { html, type SafeHtml } from './html';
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
    // Finance and nutrition
    finLoad(): Promise<unknown>;
    nutLoad(): Promise<unknown>;
    // Today page
    todaySimple(): boolean;
    clockHtml(t: TzNow): SafeHtml;
    // Welcome flow
    onboardingOpen(): void;
    onboardingActive(): boolean;
    // Device
    maybeInstallGuide(): void;
    // Settings
    openDbRecovery(why: string): void;
  }
}

export function defineNeighbours(): void {
  define('finLoad', async () => undefined);
  define('nutLoad', async () => undefined);
  define('todaySimple', () => false);
  define('clockHtml', (t) => html`${t.hm}`);
  define('onboardingOpen', () => {});
  define('onboardingActive', () => false);
  define('maybeInstallGuide', () => {});
  define('openDbRecovery', () => {});
}
