// The cycle feature's place in the shell: before each drawing of the chrome its section is put
// into NAV right after the calendar for an account whose profile says female, and taken out
// otherwise; the number keys and the list of all sections follow NAV.
import { Flower2 } from 'lucide';
import { addIcons } from '../core/icons';
import { NAV, type NavItem } from '../core/nav';
import { slots, wrap } from '../core/slots';
import { S } from '../core/state';
import { isRecord } from '../shared/decode';

export const CYCLE_NAV: NavItem = { v: 'cycle', t: 'چرخه‌ی من', i: 'flower-2' };

export const klCycle = {
  /** True when the profile's gender is `f`; false without data. */
  female(): boolean {
    const profile = S.d?.settings?.profile;
    return isRecord(profile) && profile.gender === 'f';
  },
};

/** Puts the cycle entry after the calendar, or takes it out, as the account asks. */
export function syncCycleNav(): void {
  const at = NAV.findIndex((n) => n.v === CYCLE_NAV.v);
  if (klCycle.female()) {
    if (at >= 0) return;
    const cal = NAV.findIndex((n) => n.v === 'calendar');
    NAV.splice(cal >= 0 ? cal + 1 : NAV.length, 0, { ...CYCLE_NAV });
  } else if (at >= 0) NAV.splice(at, 1);
}

export function installCycle(): void {
  addIcons({ 'flower-2': Flower2 });
  wrap('renderChrome', 'cycle', (next) => () => {
    syncCycleNav();
    next();
  });
  if (S.d) {
    slots.renderChrome();
    slots.icons();
  }
}
