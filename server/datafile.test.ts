/*
 * Drives data-file recovery over HTTP: the `/__test/data-file` route puts the account's files,
 * backups or missing state in place, then the RPC actions list, switch and restore. Each test
 * starts its own server and signs in through `account`, and the servers are stopped after each
 * test. Time stands on a clock the tests move by hand, so what was written before and after a file
 * went missing can be told apart.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { codeToken, postJson, startServer, stopServers, type TestServer } from './testkit';

afterEach(stopServers);

async function account() {
  const h: TestServer = await startServer({ prefix: 'kl-dbfile-', test: true });
  const token = await codeToken(h.url, '09121234567');
  const call = (action: string, payload: unknown = {}) =>
    postJson(h.url, '/api/rpc', { action, payload }, token);
  const files = (body: object) => postJson(h.url, '/__test/data-file', body, token);
  // Moves the server's clock, in milliseconds; writes made without a tick between them may share
  // one time.
  const tick = (ms = 1000) => {
    h.clock.t += ms;
  };
  return { h, token, call, files, tick };
}

/**
 * Sorted, so the tests compare which tasks are there and not the order the answer lists them in.
 */
const titles = (r: { body: any }) => (r.body.result.tasks as { title: string }[]).map((t) => t.title).sort();

describe('data-file recovery on the stand-in', () => {
  it('answers DB_MISSING with the reason until the account is switched, and moves what was written meanwhile', async () => {
    const { call, files, tick } = await account();
    await call('saveTask', { task: { id: 'old', title: 'before' } });
    // The copy is made here, between the two saves, so it holds `old` but never `gone`.
    const made = await files({ files: [{ name: 'Copy' }] });
    expect(made.status).toBe(200);
    const [copy] = made.body.files;
    await call('saveTask', { task: { id: 'gone', title: 'after the copy' } });
    // Puts `gone` a second before the file goes missing, and the next tick puts the three new
    // tasks a second after. Only those later than the `since` mark count as written meanwhile.
    tick();
    expect((await files({ missing: 'the file was moved' })).status).toBe(200);
    tick();
    for (const id of ['n1', 'n2', 'n3']) await call('saveTask', { task: { id, title: id } });
    const boot = await call('bootstrap');
    expect([boot.status, boot.body.message]).toEqual([500, 'DB_MISSING: the file was moved']);

    // The list must still answer while `bootstrap` fails, since the id to switch to comes from it.
    const info = await call('dbInfo');
    expect(info.status).toBe(200);
    const [current, other] = info.body.result.list;
    expect([current.current, current.ok, other.id, other.ok, other.rows]).toEqual([
      true,
      false,
      copy,
      true,
      1,
    ]);

    const sw = await call('dbSwitch', { id: copy, merge: true });
    expect(sw.status).toBe(200);
    // Three and not four: `gone` was written before the file went missing, so it stays in the file
    // left behind.
    expect(sw.body.result.moved.Tasks).toBe(3);
    const again = await call('bootstrap');
    expect(again.status).toBe(200);
    // The copy's task and the three written while the file was missing; the file left behind is kept.
    expect(titles(again)).toEqual(['before', 'n1', 'n2', 'n3']);
    const after = (await call('dbInfo')).body.result.list;
    // One row from the copy and three moved ones make 4, and the chosen file now leads the list as
    // the current one.
    expect(after[0]).toMatchObject({ id: copy, current: true, ok: true, rows: 4 });
    expect(after.slice(1).map((f: { name: string }) => f.name)).toContain('کلوارو — پایگاه داده');
  });

  it('refuses the current file, a broken one, an unknown id and a malformed one', async () => {
    const { call, files } = await account();
    const {
      body: { files: ids },
    } = await files({ files: [{ name: 'Broken', err: 'no permission' }] });
    const cur = (await call('dbInfo')).body.result.list[0].id;
    // 409 is for a file that is there but can't be switched to, 404 for a readable id or link that
    // names no file of the account, and 400 for a value that is no id at all.
    const cases: [unknown, number][] = [
      [cur, 409],
      [ids[0], 409],
      ['no-such-file', 404],
      ['https://docs.google.com/spreadsheets/d/nope/edit', 404],
      ['javascript:alert(1)', 400],
      ['   ', 400],
      ['x'.repeat(2001), 400],
      [42, 400],
    ];
    for (const [id, status] of cases)
      expect((await call('dbSwitch', { id, merge: true })).status, String(id)).toBe(status);
  });

  it('finds a file by a pasted link that holds its id', async () => {
    const { call, files } = await account();
    const {
      body: { files: ids },
    } = await files({ files: [{ name: 'Linked' }] });
    const r = await call('dbSwitch', {
      id: ` https://docs.google.com/spreadsheets/d/${ids[0]}/edit#gid=0 `,
      merge: true,
    });
    // Nothing was written to a temporary file here, so even with `merge` on there is nothing to
    // move.
    expect([r.status, r.body.result.moved]).toEqual([200, {}]);
  });

  it('restores a backup and keeps the state before it as _backup_pre', async () => {
    const { call, files } = await account();
    await call('saveTask', { task: { id: 'a', title: 'in the backup' } });
    // The backup takes the tasks as they are now, so it holds `a` and not `b`.
    await files({ backups: [{ at: '2026-12-25 03:00', slot: 'nightly-1' }] });
    await call('saveTask', { task: { id: 'b', title: 'after it' } });
    expect((await call('dbRestoreBackup', { slot: 'nightly-1' })).status).toBe(200);
    expect(titles(await call('bootstrap'))).toEqual(['in the backup']);
    const backups = (await call('dbInfo')).body.result.backups;
    expect(backups.map((b: { slot: string }) => b.slot).sort()).toEqual(['_backup_pre', 'nightly-1']);
    // This slot is read and, by the same rule, written in one restore. Were the state before it
    // saved first, `b` would be lost and only `a` would come back.
    expect((await call('dbRestoreBackup', { slot: '_backup_pre' })).status).toBe(200);
    expect(titles(await call('bootstrap'))).toEqual(['after it', 'in the backup']);
    expect((await call('dbRestoreBackup', { slot: 'none' })).status).toBe(404);
    expect((await call('dbRestoreBackup', { slot: '' })).status).toBe(400);
    expect((await call('dbRestoreBackup', {})).status).toBe(400);
  });

  it('keeps one account’s files from another', async () => {
    const { h, files } = await account();
    const {
      body: { files: ids },
    } = await files({ files: [{ name: 'Mine' }] });
    const other = await codeToken(h.url, '09127654321');
    const r = await postJson(
      h.url,
      '/api/rpc',
      { action: 'dbSwitch', payload: { id: ids[0], merge: true } },
      other,
    );
    // The same answer as for an id that doesn't exist, so it doesn't tell that another account has
    // the file.
    expect(r.status).toBe(404);
    const list = (await postJson(h.url, '/api/rpc', { action: 'dbInfo', payload: {} }, other)).body.result
      .list;
    expect(list).toHaveLength(1);
  });
});
