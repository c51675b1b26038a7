// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { Rec } from '../../shared/decode';
import { mergeHistory } from './coach';

const u = (text: string): Rec => ({ role: 'user', text });
const c = (text: string): Rec => ({ role: 'coach', text });

describe('a history answer laid over the conversation shown', () => {
  it.each<[string, Rec[], Rec[] | null, Rec[]]>([
    ['nothing written here: the history', [u('a'), c('b')], null, [u('a'), c('b')]],
    ['an empty conversation here: the history', [u('a')], [], [u('a')]],
    [
      'a first message sent meanwhile stays after the history',
      [u('a'), c('b')],
      [u('new')],
      [u('a'), c('b'), u('new')],
    ],
    ['a message and its reply meanwhile stay, in order', [], [u('new'), c('reply')], [u('new'), c('reply')]],
    [
      'a message the server already had when it answered is not repeated',
      [u('a'), c('b'), u('new')],
      [u('new'), c('reply')],
      [u('a'), c('b'), u('new'), c('reply')],
    ],
  ])('%s', (_name, history, local, want) => {
    expect(mergeHistory(history, local)).toEqual(want);
  });
});
