/*
 * Exercises schema migration and server start-up against real SQLite files in temporary folders.
 * The first group calls the migration runner directly on a raw connection and reads
 * schema_migrations to see what was recorded. The other groups start the whole app on one folder,
 * close it and start it again, so whatever survives must have come from disk. Between starts, a
 * raw connection or an admin command changes or inspects the same file. Each test removes its own
 * folders at the end, after closing what it opened there.
 */
import Database from 'better-sqlite3';
import { cpSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { runAdmin } from '../adminCommands';
import { buildApp, resolveSettings } from '../app';
import { SECRET_FILE } from '../secret';
import { postJson, tempDir, testSettings } from '../testSupport';
import { DATABASE_FILE, runSqliteMigrations as runMigrations } from './database';
import { migrations } from './migrations';

describe('migrations', () => {
  it('run once, in order, and a later one applies alone', () => {
    const dir = tempDir();
    const db = new Database(join(dir.path, DATABASE_FILE));
    // The runner returns the versions it applied just now, in ascending order, so on an empty
    // database this equality also requires the shipped list to be written in ascending order.
    expect(runMigrations(db)).toEqual(migrations.map((m) => m.version));
    // A function rather than a value, because the table is read again after later runs.
    const versions = () =>
      (
        db.prepare('SELECT version FROM schema_migrations ORDER BY version').all() as {
          version: number;
        }[]
      ).map((r) => r.version);
    expect(versions()).toEqual(migrations.map((m) => m.version));
    expect(runMigrations(db)).toEqual([]);

    // Version 99 sorts after the shipped ones, and its ALTER needs the banners table that version
    // 2 creates.
    const next = {
      version: 99,
      name: 'test column',
      sqlite: 'ALTER TABLE banners ADD COLUMN color TEXT',
      postgres: '',
    };
    expect(runMigrations(db, [...migrations, next])).toEqual([99]);
    // Adding the same column twice is an error in SQLite, so an empty result shows the recorded
    // version was skipped rather than run again.
    expect(runMigrations(db, [...migrations, next])).toEqual([]);
    expect(versions().at(-1)).toBe(99);
    db.close();
    dir.remove();
  });

  it('roll a failing migration back whole and leave it unrecorded', () => {
    const dir = tempDir();
    const db = new Database(join(dir.path, DATABASE_FILE));
    runMigrations(db);
    // The first statement succeeds and the second fails on a table that does not exist, so table
    // half is there inside the transaction until the rollback removes it.
    const broken = {
      version: 50,
      name: 'broken',
      sqlite: 'CREATE TABLE half (id INTEGER); INSERT INTO nowhere VALUES (1);',
      postgres: '',
    };
    // Matching the table name makes sure the intended statement failed, not something earlier.
    expect(() => runMigrations(db, [...migrations, broken])).toThrow(/nowhere/);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get()).toBeUndefined();
    expect(db.prepare('SELECT 1 FROM schema_migrations WHERE version = 50').get()).toBeUndefined();
    db.close();
    dir.remove();
  });
});

describe('a data folder across restarts', () => {
  it('keeps its secret, its codes and its sessions; seeds the demo content once', async () => {
    const dir = tempDir();
    const first = await buildApp(testSettings(dir.path));
    // The token is kept for the second start, where it must still open the session.
    const token = (await postJson(first, '/api/auth/login_codigo.php', { codigo: '123456' })).json()
      .token;
    await first.close();

    const secretFile = join(dir.path, SECRET_FILE);
    // The mask keeps the group and other permission bits: mode 0o600 gives 0, while 0o644 would
    // give 0o044 and fail.
    expect(statSync(secretFile).mode & 0o077).toBe(0);

    // An operator removes a demo banner; a restart must not bring it back.
    const raw = new Database(join(dir.path, DATABASE_FILE));
    raw.prepare('DELETE FROM banners WHERE id = 1').run();
    raw.close();

    const second = await buildApp(testSettings(dir.path));
    const check = await second.inject({
      method: 'GET',
      url: '/api/auth/check.php',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(check.statusCode).toBe(200);
    expect(
      (await postJson(second, '/api/auth/login_codigo.php', { codigo: '123456' })).statusCode,
    ).toBe(200);
    const banners = await second.inject({
      method: 'GET',
      url: '/api/home/get_banners.php',
      headers: { authorization: `Bearer ${token}` },
    });
    // The first start seeded three banners and one was deleted, so two remain; seeding again would
    // raise the count.
    expect(banners.json().data).toHaveLength(2);
    await second.close();

    const db = new Database(join(dir.path, DATABASE_FILE));
    expect(db.prepare("SELECT COUNT(*) AS n FROM users WHERE usuario = 'demo'").get()).toEqual({
      n: 1,
    });
    // Two starts with the same demo code must leave one live code, not a second one beside it.
    expect(
      db.prepare('SELECT COUNT(*) AS n FROM access_codes WHERE revoked_at IS NULL').get(),
    ).toEqual({ n: 1 });
    expect(db.prepare('SELECT COUNT(*) AS n FROM home_categories').get()).toEqual({ n: 6 });
    // Nothing secret is kept in the clear.
    const dump = JSON.stringify([
      db.prepare('SELECT * FROM access_codes').all(),
      db.prepare('SELECT * FROM sessions').all(),
    ]);
    expect(dump).not.toContain('123456');
    expect(dump).not.toContain(token);
    db.close();
    dir.remove();
  });

  it('follows a changed demo code and seeds nothing when the demo is off', async () => {
    const dir = tempDir();
    await (await buildApp(testSettings(dir.path))).close();
    const changed = await buildApp(testSettings(dir.path, { demoAccessCode: '246810' }));
    expect(
      (await postJson(changed, '/api/auth/login_codigo.php', { codigo: '246810' })).statusCode,
    ).toBe(200);
    // Accepting the new code is not enough: the one seeded by the first start must stop working
    // too.
    expect(
      (await postJson(changed, '/api/auth/login_codigo.php', { codigo: '123456' })).statusCode,
    ).toBe(401);
    await changed.close();

    // A separate folder is needed because the first already holds demo rows.
    const bare = tempDir();
    const production = await buildApp(testSettings(bare.path, { seedDemo: false }));
    expect(
      (await postJson(production, '/api/auth/login_codigo.php', { codigo: '123456' })).statusCode,
    ).toBe(401);
    await production.close();
    const db = new Database(join(bare.path, DATABASE_FILE));
    // Counts cannot be negative, so a sum of 0 means both tables are empty.
    expect(
      db.prepare('SELECT (SELECT COUNT(*) FROM users) + (SELECT COUNT(*) FROM banners) AS n').get(),
    ).toEqual({ n: 0 });
    db.close();
    dir.remove();
    bare.remove();
  });

  it('invalidates issued codes when the server secret changes', async () => {
    const dir = tempDir();
    const a = await buildApp(
      testSettings(dir.path, { serverSecret: 'a'.repeat(40), seedDemo: false }),
    );
    await a.close();
    // Collects the output of both admin commands, so the index used below depends on the first
    // printing exactly one line.
    const lines: string[] = [];
    await runAdmin(
      ['user:add', 'eva'],
      resolveSettings(testSettings(dir.path, { serverSecret: 'a'.repeat(40) })),
      { out: (l) => lines.push(l), readSecret: async () => '' },
    );
    // Codes are stored as an HMAC keyed with the server secret, so the command must run with the
    // same secret as the server that will check the code.
    await runAdmin(
      ['code:issue', 'eva'],
      resolveSettings(testSettings(dir.path, { serverSecret: 'a'.repeat(40) })),
      { out: (l) => lines.push(l), readSecret: async () => '' },
    );
    // The code is random and stored only as a hash, so the printed line is the one place to read
    // it. It stays a string because leading zeros count, as in 000042.
    const code = /(\d{6})$/.exec(lines[1])![1];

    // The control case: success under the unchanged secret shows that the later refusal comes from
    // the secret alone.
    const same = await buildApp(
      testSettings(dir.path, { serverSecret: 'a'.repeat(40), seedDemo: false }),
    );
    expect((await postJson(same, '/api/auth/login_codigo.php', { codigo: code })).statusCode).toBe(
      200,
    );
    await same.close();
    // The row is still in access_codes, but the same six digits hashed under the new secret give a
    // different digest and match nothing.
    const other = await buildApp(
      testSettings(dir.path, { serverSecret: 'b'.repeat(40), seedDemo: false }),
    );
    expect((await postJson(other, '/api/auth/login_codigo.php', { codigo: code })).statusCode).toBe(
      401,
    );
    await other.close();
    dir.remove();
  });
});

describe('a data folder of the previous release', () => {
  it('opens with every user, code, session and banner it holds, and gains the new tables', async () => {
    const fixture = join(import.meta.dirname, '..', 'fixtures', 'data-7b2be07');
    const facts = JSON.parse(readFileSync(join(fixture, 'fixture.json'), 'utf8')) as {
      createdAt: number;
      demoSessionToken: string;
      usuario: string;
      password: string;
      code: string;
    };
    const dir = tempDir();
    // Opening the folder migrates and writes to it, so the test works on a copy and the fixture
    // keeps its old schema for the next run.
    cpSync(fixture, dir.path, { recursive: true });
    // The clock is set just after the fixture's creation time, so the stored session does not
    // expire as the fixture ages.
    const app = await buildApp(testSettings(dir.path), { now: () => facts.createdAt + 60_000 });
    try {
      const demo = { authorization: `Bearer ${facts.demoSessionToken}` };
      const check = await app.inject({ method: 'GET', url: '/api/auth/check.php', headers: demo });
      expect(check.json()).toMatchObject({ authenticated: true, user: { usuario: 'demo' } });
      const banners = await app.inject({
        method: 'GET',
        url: '/api/home/get_banners.php',
        headers: demo,
      });
      expect(banners.json().data).toHaveLength(3);
      for (const [url, body] of [
        ['/api/auth/login.php', { usuario: facts.usuario, contrasena: facts.password }],
        ['/api/auth/login_codigo.php', { codigo: facts.code }],
        ['/api/auth/login_codigo.php', { codigo: '123456' }],
      ] as const) {
        // The url is passed as the failure message, since the loop shares one assertion.
        expect((await postJson(app, url, body)).statusCode, url).toBe(200);
      }
    } finally {
      await app.close();
    }
    const db = new Database(join(dir.path, DATABASE_FILE), { readonly: true });
    // The old folder must end with the full list of versions, the same as a new one.
    expect(
      db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all(),
    ).toEqual(migrations.map((m) => m.version));
    db.close();
    dir.remove();
  });
});
