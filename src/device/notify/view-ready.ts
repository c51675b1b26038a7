// When the invitation to turn notifications on may be looked at: 1.5 s after the main view is
// there (looked for every 250 ms, 15 s at most). Small, so that the start carries it and loads the
// invitation itself only when it can show.
import { ports } from '../../core/ports';

export function afterMainView(run: () => void): void {
  let polls = 0;
  const look = () => {
    if (document.getElementById('view')) {
      ports.clock.setTimeout(run, 1500);
      return;
    }
    if (++polls < 60) ports.clock.setTimeout(look, 250);
  };
  look();
}
