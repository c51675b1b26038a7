// The quick-add member of the shared library, with the recurrence it reads dates through.
import { makeQuick, type Quick } from './quick';
import { makeRecur } from './recur';
import type { LibCore } from './types';

/** The quick-add member of the instance over core `c`. */
export function quickMembers(c: LibCore): Quick {
  return { parseQuick: makeQuick(c, { nextRecur: makeRecur(c).nextRecur }).parseQuick };
}
