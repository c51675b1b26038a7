// What the start sequence asks of sign-in pieces that arrive later: the Google return (none yet),
// the account actions (none yet) and the device-link claim, which is small enough to be whole.
import { define } from '../core/slots';
import { err, set, T, TOKEN, TOKEN_RE } from './boot';
import { post } from './rpc';
import { clearGuest } from './session';

/** Claims a device link code: the new session's token is stored after clearing the old account. */
async function claimLink(code: string): Promise<void> {
  const r = await post('/auth/link/claim', { code });
  const token = r.body.token;
  if (!r.ok || typeof token !== 'string' || !TOKEN_RE.test(token)) {
    throw err(
      typeof r.body.message === 'string' && r.body.message
        ? r.body.message
        : T('کد اتصال پذیرفته نشد.', 'The link code was not accepted.'),
    );
  }
  await clearGuest();
  set(TOKEN, token);
}

export function definePlaceholders(): void {
  define('googleReturn', async () => false);
  define('accountUi', () => {});
  define('claimLink', claimLink);
}
