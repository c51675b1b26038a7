/*
 * Feeds small literal environments to `readConfig` and checks the object it returns, the warnings
 * in it, or the error it throws. The process environment is not consulted, so the cases share no
 * state and can run in any order. Warnings are joined into one string and searched for a key word,
 * which leaves their order and exact wording free. Refusals are matched by the setting's name, so
 * an error must tell the operator which variable to correct.
 */
import { describe, expect, it } from 'vitest';
import { readConfig } from './config';
import { RECORD_LIMITS } from './limits';
import { PUSH_HOSTS } from './webpush';

describe('readConfig', () => {
  it('defaults: 127.0.0.1:8080, ./data, local mode on, test hooks and quiet off, passwords required', () => {
    // The second argument replaces the working directory, so the default `./data` resolves to
    // `/srv/app/data` wherever the tests run.
    const c = readConfig({}, '/srv/app');
    expect(c).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: '/srv/app/data',
      local: true,
      test: false,
      quiet: false,
      requirePassword: true,
      hosts: [],
      recordLimits: RECORD_LIMITS,
    });
    // The default host is loopback, which turns local mode on; so neither the open-address warning
    // nor the undelivered-codes warning applies.
    expect(c.warnings).toEqual([]);
  });

  it.each([
    [{ KL_LOCAL: '0' }, false],
    [{ KL_LOCAL: '1' }, true],
    [{ HOST: 'localhost' }, true],
    // On an address others can reach, codes are handed out only when asked for explicitly.
    [{ HOST: '0.0.0.0' }, false],
    [{ HOST: '0.0.0.0', KL_LOCAL: '1' }, true],
  ])('%j → local %s', (env, local) => {
    expect(readConfig(env).local).toBe(local);
  });

  it('warns about local mode on an open address and about undelivered codes', () => {
    expect(readConfig({ HOST: '0.0.0.0', KL_LOCAL: '1' }).warnings.join(' ')).toContain('anyone');
    expect(readConfig({ KL_LOCAL: '0' }).warnings.join(' ')).toContain('not delivered');
  });

  it.each([
    [{ KL_TEST: '1' }, true],
    [{ KL_TEST: 'true' }, false],
    [{ KL_TEST: '0' }, false],
  ])('%j → test hooks %s', (env, test) => {
    expect(readConfig(env).test).toBe(test);
  });

  it('takes the zone of accounts that set none from KL_TEST_TZ only with the test hooks', () => {
    expect(readConfig({ KL_TEST: '1', KL_TEST_TZ: 'Etc/GMT+9' }).testZone).toBe('Etc/GMT+9');
    // Without the hooks a valid zone is dropped with a warning instead of an error, and the
    // `testZone` key is left out of the result.
    const plain = readConfig({ KL_TEST_TZ: 'Etc/GMT+9' });
    expect(plain.testZone).toBeUndefined();
    expect(plain.warnings.join(' ')).toContain('KL_TEST_TZ is ignored');
    expect(readConfig({ KL_TEST: '1' }).testZone).toBeUndefined();
    expect(() => readConfig({ KL_TEST: '1', KL_TEST_TZ: 'Nowhere/Land' })).toThrow(/KL_TEST_TZ must be/);
  });

  it('reads the port, the data folder and quiet mode, and refuses a bad port', () => {
    const c = readConfig({ PORT: '0', KL_DATA: '/tmp/kl', KL_QUIET: '1' }, '/srv/app');
    // Port 0 must survive as a number: a truthiness test on the parsed value would turn it into
    // 8080.
    expect([c.port, c.dataDir, c.quiet]).toEqual([0, '/tmp/kl', true]);
    expect(() => readConfig({ PORT: 'eighty' })).toThrow('PORT');
    // `70000` is all digits, so only the upper bound of 65535 refuses it.
    expect(() => readConfig({ PORT: '70000' })).toThrow('PORT');
  });

  it.each([
    [{ KL_REQUIRE_PASSWORD: '0' }, false],
    [{ KL_REQUIRE_PASSWORD: '1' }, true],
    [{ KL_REQUIRE_PASSWORD: '' }, true],
  ])('%j → passwords required %s', (env, required) => {
    expect(readConfig(env).requirePassword).toBe(required);
  });

  it('reads the extra host names and the record limits, and refuses a limit that is not a count', () => {
    const c = readConfig({
      KL_HOSTS: 'planner.example, planner.example:8443 ,',
      KL_RECORD_DEPTH: '8',
      KL_FIELD_KB: '2',
      KL_RECORD_KB: '16',
      KL_ACCOUNT_MB: '1',
    });
    expect(c.hosts).toEqual(['planner.example', 'planner.example:8443']);
    // The kilobyte settings are multiplied by 1024 and the megabyte one by 1024 twice: 2 gives
    // 2048, 16 gives 16384 and 1 gives 1048576. The depth stays a plain count.
    expect(c.recordLimits).toEqual({ depth: 8, fieldBytes: 2048, recordBytes: 16384, accountBytes: 1048576 });
    expect(() => readConfig({ KL_RECORD_KB: 'lots' })).toThrow('KL_RECORD_KB');
    expect(() => readConfig({ KL_RECORD_DEPTH: '0' })).toThrow('KL_RECORD_DEPTH');
  });

  it('reads the push services and the push subject, and refuses a subject that is no address', () => {
    expect(readConfig({}).pushHosts).toEqual(PUSH_HOSTS);
    const c = readConfig({
      KL_PUSH_HOSTS: ' Push.Example ,fcm.googleapis.com,',
      KL_PUSH_SUBJECT: 'mailto:ops@example.com',
    });
    expect([c.pushHosts, c.pushSubject]).toEqual([
      ['push.example', 'fcm.googleapis.com'],
      'mailto:ops@example.com',
    ]);
    expect(readConfig({}).pushSubject).toMatch(/^https:\/\//);
    // These lack, in turn, a scheme, the `https` scheme and anything after `mailto:`.
    for (const bad of ['ops@example.com', 'http://example.com', 'mailto:'])
      expect(() => readConfig({ KL_PUSH_SUBJECT: bad })).toThrow('KL_PUSH_SUBJECT');
  });

  it('reads the trusted proxies (none by default) and refuses an entry that is no address', () => {
    expect(readConfig({}).trustedProxies).toEqual([]);
    expect(readConfig({ KL_TRUSTED_PROXIES: ' 10.0.0.2, ::FFFF:10.0.0.3 ,fd00::1,' }).trustedProxies).toEqual(
      ['10.0.0.2', '10.0.0.3', 'fd00::1'],
    );
    // A name, a range and an octet above 255 each fail, since entries must be single IP addresses.
    for (const bad of ['proxy.example', '10.0.0.0/8', '10.0.0.256'])
      expect(() => readConfig({ KL_TRUSTED_PROXIES: bad })).toThrow('KL_TRUSTED_PROXIES');
  });

  it('warns that an all-addresses HOST answers only loopback names without KL_HOSTS', () => {
    expect(readConfig({ HOST: '0.0.0.0' }).warnings.join(' ')).toContain('KL_HOSTS');
    expect(readConfig({ HOST: '0.0.0.0', KL_HOSTS: 'a.example' }).warnings.join(' ')).not.toContain(
      'KL_HOSTS',
    );
  });
});
