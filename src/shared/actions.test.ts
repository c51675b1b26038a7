/*
 * Checks what is derived from the ACTIONS table: the deadline and path looked up per action, and
 * the sets of reads, queueable writes and cached reads built from its flags. The expected names
 * and times are written out by hand, so changing a flag or a deadline covered here fails until the
 * matching list is changed too. Names missing from the table are tried as well, since the lookups
 * take any string.
 */
import { describe, expect, it } from 'vitest';
import { BOUNDED, deadlineOf, isReadOnly, pathOf, QUEUED, RC_OPS, READ_ONLY } from './actions';

describe('action registry', () => {
  // Some deadlines depend on the payload. For `aiTranscribe`, no `requestId` means no deadline;
  // with one, a request that is not live gets 45 s, a live one 18 s, and a live one with
  // `slowRetry` 25 s. `saveTask` is defined without a deadline and `someFutureAction` is not
  // defined, yet both give undefined.
  it.each([
    ['bootstrap', {}, 20_000],
    ['refresh', {}, 20_000],
    ['cycleState', {}, 20_000],
    ['cyclePartnerView', {}, 20_000],
    ['weather', { refresh: true }, 20_000],
    ['dailyPicks', {}, 20_000],
    ['aiAssistant', {}, 38_000],
    ['agentAnalyze', { capture: true }, 18_000],
    ['agentAnalyze', { capture: false }, 50_000],
    ['aiAssistantApply', {}, 20_000],
    ['agentApply', {}, 20_000],
    ['agentUndo', {}, 20_000],
    ['agentAmount', {}, 20_000],
    ['agentRetype', {}, 20_000],
    ['aiAssistantCancel', {}, 20_000],
    ['aiPlanDay', {}, 38_000],
    ['aiTranscribe', { requestId: 'r', live: true, slowRetry: true }, 25_000],
    ['aiTranscribe', { requestId: 'r', live: true }, 18_000],
    ['aiTranscribe', { requestId: 'r' }, 45_000],
    ['aiTranscribe', {}, undefined],
    ['calendars', {}, 20_000],
    ['sendNow', { kind: 'morning' }, 20_000],
    ['aiTest', {}, 30_000],
    ['saveQuote', {}, 20_000],
    ['deleteQuote', {}, 20_000],
    ['saveTask', {}, undefined],
    ['someFutureAction', {}, undefined],
  ])('deadline of %s %o is %s', (action, payload, ms) => {
    expect(deadlineOf(action, payload)).toBe(ms);
  });

  it('keeps the twenty named reads read-only, and every bounded and cached read too', () => {
    const named = [
      'bootstrap',
      'refresh',
      'finData',
      'quote',
      'events',
      'calendars',
      'gtaskLists',
      'tgStatus',
      'aiStatus',
      'profile',
      'clientError',
      'tgLinkCheck',
      'nutData',
      'nutAi',
      'nutCoach',
      'nutPlanAi',
      'aiUsage',
      'botPump',
      'engineInfo',
      'adminHealth',
    ];
    // BOUNDED is already filtered by kind, but RC_OPS is built from the `cache` flag alone, so a
    // write marked as cached would be caught here.
    for (const a of [...named, ...BOUNDED, ...RC_OPS]) expect(READ_ONLY.has(a), a).toBe(true);
    for (const a of [
      'weather',
      'dailyPicks',
      'cycleState',
      'cyclePartnerView',
      'cycleReport',
      'aiCycleInsight',
      'cycleShareInfo',
      'journalGet',
      'taskFiles',
      'pickDetail',
      'aiChatHistory',
    ]) {
      expect(isReadOnly(a), a).toBe(true);
    }
  });

  // An unknown name is simply not in the READ_ONLY set, so it counts as a write; `constructor` and
  // `__proto__` show that names inherited by plain objects get no special answer.
  it('counts every write and every unknown action as a user change', () => {
    for (const a of [
      'saveTask',
      'saveSettings',
      'acceptTerms',
      'agentApply',
      'cycleLog',
      'cyclePeriod',
      'cycleHistory',
      'cycleSettings',
      'cycleWipe',
      'sendNow',
      'aiTest',
      'saveQuote',
      'deleteQuote',
      'constructor',
      '__proto__',
      'x',
    ]) {
      expect(isReadOnly(a), a).toBe(false);
    }
  });

  it('lists the twelve queueable writes and the fifteen cached reads', () => {
    // Both sides are sorted, so the order of entries in the table does not matter.
    expect([...QUEUED].sort()).toEqual(
      [
        'bulkTasks',
        'checkHabit',
        'deleteTask',
        'logFocus',
        'nutDay',
        'nutSave',
        'saveGoal',
        'saveHabit',
        'saveJournal',
        'saveReminder',
        'saveTask',
        'saveTx',
      ].sort(),
    );
    expect([...RC_OPS].sort()).toEqual(
      [
        'finData',
        'nutData',
        'dailyPicks',
        'pickSaved',
        'pickDetail',
        'journalIndex',
        'journalGet',
        'aiChatHistory',
        'aiMemory',
        'aiCoachHistory',
        'archivedTasks',
        'taskArchiveList',
        'profile',
        'weather',
        'taskFiles',
      ].sort(),
    );
    // The `queue` flag does not check the kind either; this fails if a read is ever marked
    // queueable.
    for (const a of QUEUED) expect(isReadOnly(a)).toBe(false);
  });

  it('sends transcription to its own path and everything else to the rpc path', () => {
    expect(pathOf('aiTranscribe')).toBe('/api/transcribe');
    expect(pathOf('saveTask')).toBe('/api/rpc');
    // `toString` exists on every plain object, but the lookup accepts own keys only, so it falls
    // through to the default path.
    expect(pathOf('toString')).toBe('/api/rpc');
  });
});
