import { describe, expect, it } from 'vitest';
import { defaultSettings, loadSettings, SettingsError } from './settings';

describe('loadSettings', () => {
  it('has safe defaults', () => {
    expect(loadSettings({})).toEqual(defaultSettings());
    expect(defaultSettings()).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: './data',
      serverSecret: null,
      sessionDays: 30,
      demoAccessCode: '123456',
      seedDemo: true,
      clientOrigins: [],
      staticDir: './dist',
    });
  });

  it('reads every setting', () => {
    expect(
      loadSettings({
        PORT: '0',
        HOST: '0.0.0.0',
        DATA_DIR: '/var/lib/zuno',
        SERVER_SECRET: 'x'.repeat(32),
        SESSION_DAYS: '7',
        DEMO_ACCESS_CODE: '000111',
        SEED_DEMO: 'off',
        CLIENT_ORIGIN: 'http://localhost:5173, http://127.0.0.1:5173/, null',
        STATIC_DIR: 'build',
        LOG_LEVEL: 'WARN',
        RELAY_ALLOW_PRIVATE: 'on',
        DATABASE_URL: 'postgres://zuno:clave@db.internal:5432/zuno',
        TRUST_PROXY: '10.0.0.0/8, 127.0.0.1',
      }),
    ).toEqual({
      port: 0,
      host: '0.0.0.0',
      dataDir: '/var/lib/zuno',
      serverSecret: 'x'.repeat(32),
      sessionDays: 7,
      demoAccessCode: '000111',
      seedDemo: false,
      clientOrigins: ['http://localhost:5173', 'http://127.0.0.1:5173', 'null'],
      staticDir: 'build',
      relayAllowPrivate: true,
      logLevel: 'warn',
      databaseUrl: 'postgres://zuno:clave@db.internal:5432/zuno',
      trustProxy: ['10.0.0.0/8', '127.0.0.1'],
    });
    expect(loadSettings({ TRUST_PROXY: '1' }).trustProxy).toBe(1);
    expect(loadSettings({ TRUST_PROXY: 'true' }).trustProxy).toBe(true);
    expect(loadSettings({ TRUST_PROXY: 'off' }).trustProxy).toBe(false);
  });

  it('requires SERVER_SECRET with DATABASE_URL: instances must share it', () => {
    expect(() => loadSettings({ DATABASE_URL: 'postgres://db/zuno' })).toThrow(
      /^SERVER_SECRET: es obligatorio con DATABASE_URL/,
    );
  });

  it.each([
    ['PORT', 'ochenta'],
    ['PORT', '70000'],
    ['SESSION_DAYS', '0'],
    ['SESSION_DAYS', '-3'],
    ['SESSION_DAYS', 'treinta'],
    ['DEMO_ACCESS_CODE', '12345'],
    ['DEMO_ACCESS_CODE', 'abcdef'],
    ['SEED_DEMO', 'quizá'],
    ['SERVER_SECRET', 'corto'],
    ['CLIENT_ORIGIN', 'localhost:5173'],
    ['CLIENT_ORIGIN', 'http://localhost:5173/app'],
    ['LOG_LEVEL', 'verbose'],
    ['DATABASE_URL', 'mysql://db/zuno'],
    ['TRUST_PROXY', 'proxy.internal'],
  ])('stops on %s=%s naming the setting', (name, value) => {
    let thrown: unknown;
    try {
      loadSettings({ [name]: value });
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(SettingsError);
    expect((thrown as SettingsError).setting).toBe(name);
    expect((thrown as Error).message).toMatch(new RegExp(`^${name}: `));
  });
});
