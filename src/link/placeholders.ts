// What the start sequence asks of sign-in pieces that arrive later: the Google return (none yet)
// and the account actions (none yet).
import { define } from '../core/slots';

export function definePlaceholders(): void {
  define('googleReturn', async () => false);
  define('accountUi', () => {});
}
