// The quick-add member of the page's shared library, added to the one instance when the quick-add
// field first loads its reader.
import { quickMembers } from '../shared/lib-quick';
import type { Quick } from '../shared/quick';
import { libCore, L as start } from './lib';

export const L = Object.assign(start, quickMembers(libCore)) as typeof start & Quick;
export { fa } from './lib';
