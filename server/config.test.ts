import { describe, expect, it } from 'vitest';
import { readConfig } from './config';

describe('readConfig', () => {
  it('defaults: 127.0.0.1:8080, ./data, local mode on, test hooks and quiet off', () => {
    const c = readConfig({}, '/srv/app');
    expect(c).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: '/srv/app/data',
      local: true,
      test: false,
      quiet: false,
      requirePassword: false,
    });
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

  it('reads the port, the data folder and quiet mode, and refuses a bad port', () => {
    const c = readConfig({ PORT: '0', KL_DATA: '/tmp/kl', KL_QUIET: '1' }, '/srv/app');
    expect([c.port, c.dataDir, c.quiet]).toEqual([0, '/tmp/kl', true]);
    expect(() => readConfig({ PORT: 'eighty' })).toThrow('PORT');
    expect(() => readConfig({ PORT: '70000' })).toThrow('PORT');
  });
});
