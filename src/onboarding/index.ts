// The first-run welcome flow as the page has it at start: the page global `klOnboarding`, the
// guide's entries (`openTour`, `A.tourOpen`) and the three slots the start-up, the silent refresh
// and the Android back button call. The flow's screens load only when a flow opens: the first run
// of an account that is not onboarded, or the guide.
import { lazy, loadFailed, loadNeeded } from '../core/lazy';
import { define, slots } from '../core/slots';
import { S } from '../core/state';
import { A } from '../core/tables';

declare module '../core/slots' {
  interface Slots {
    /** Opens the first-run welcome flow (nothing when open, without data or when onboarded). */
    onboardingOpen(): void;
    /** True while the welcome flow is open. */
    onboardingActive(): boolean;
    /** The back step of the welcome flow: true when the flow was open and took the press. */
    onboardingBack(): boolean;
  }
}

const flow = lazy(() => import('./flow'));

/** A flow is on its way (its screens are loading): the silent refresh waits for it too. */
let coming = false;

/** Whether an automatic flow would open for the data installed now. */
function due(): boolean {
  const d = S.d;
  const user = d?.system?.user;
  return !!d && d.settings?.onboarded === false && !user?.guest && user?.phone !== 'demo';
}

function openFirstRun(): void {
  if (flow.mod) {
    flow.mod.openFlow(false);
    return;
  }
  if (coming || !due()) return;
  coming = true;
  loadNeeded(flow, 'onboarding').then(
    (m) => {
      coming = false;
      m.openFlow(false);
    },
    () => {
      coming = false;
    },
  );
}

function openGuide(): void {
  if (flow.mod) {
    flow.mod.openFlow(true);
    return;
  }
  flow.load().then((m) => m.openFlow(true), loadFailed);
}

/** The welcome flow's page global. */
export const klOnboarding = {
  open: (): void => slots.onboardingOpen(),
  guide: openGuide,
  back: (): boolean => slots.onboardingBack(),
  active: (): boolean => slots.onboardingActive(),
};

/** The app guide from its replay entry: only `openTour(0)` opens it. */
export function openTour(start?: unknown): void {
  if (start === 0) openGuide();
}

export function installOnboarding(): void {
  define('onboardingOpen', openFirstRun, 'onboarding');
  define('onboardingActive', () => coming || (flow.mod?.active() ?? false), 'onboarding');
  define('onboardingBack', () => flow.mod?.back() ?? false, 'onboarding');
  A.tourOpen = () => openGuide();
}
