// The first-run welcome flow, as far as the start-up and the silent refresh ask of it. The flow
// itself arrives with onboarding; until then it never opens, so it is never active.
import { define } from '../core/slots';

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

export function installOnboarding(): void {
  define('onboardingOpen', () => {}, 'onboarding');
  define('onboardingActive', () => false, 'onboarding');
  define('onboardingBack', () => false, 'onboarding');
}
