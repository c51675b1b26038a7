// Where the partner link of cycle sharing is kept, for the start-up data's partner flag and for
// the sharing actions (cycle-share.ts): the partner's own record names the owner it follows.
import type { Store } from './db';

export const SHARE_KINDS = {
  /** The owner's share: one record `share`. */
  share: 'cycleShare',
  /** An open invite of the owner, kept under the SHA-256 of its code. */
  invite: 'cycleInvite',
  /** The partner's link to the owner it follows: one record `link`. */
  link: 'cyclePartnerLink',
} as const;

export const SHARE_ID = 'share';
export const LINK_ID = 'link';

/** The account follows a partner's cycle (it has a link, whether or not the owner still shares). */
export function isCyclePartner(store: Store, accountId: number): boolean {
  return !!store.getRecord(accountId, SHARE_KINDS.link, LINK_ID);
}
