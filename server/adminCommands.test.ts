/*
 * Drives `runAdmin` as an operator would and checks its exit status and printed lines, then often
 * starts the app on the same data folder to confirm that a login sees what the command wrote. The
 * first suite is handed to `onEachDatabase`, while the second works on a plain data folder. Both
 * give each test a fresh folder and an empty `lines` array, which the `run` helper fills through
 * the injected output. Most passwords come from a stubbed `readSecret`; only the last test starts
 * `admin.ts` as a real process to exercise its reading of standard input.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runAdmin } from './adminCommands';
import { resolveSettings } from './app';
import { injectApp, onEachDatabase, postJson, tempDir, testSettings } from './testSupport';

await onEachDatabase(() =>
  describe('admin command', () => {
    let dir: ReturnType<typeof tempDir>;
    let lines: string[];
    // The settings are built inside the call because `dir` is replaced before each test. Every
    // call opens and closes the database by itself, so consecutive calls behave like separate
    // commands that share only the folder. The default empty password suits commands that never
    // ask for one.
    const run = (args: string[], password = '') =>
      runAdmin(args, resolveSettings(testSettings(dir.path)), {
        out: (l) => lines.push(l),
        readSecret: async () => password,
      });

    beforeEach(() => {
      dir = tempDir();
      lines = [];
    });
    afterEach(() => dir.remove());

    it('issues a code that is shown once and then logs its user in', async () => {
      expect(await run(['user:add', 'marta', '--nombre', 'Marta', '--create'])).toBe(0);
      expect(await run(['code:issue', 'marta'])).toBe(0);
      // `user:add` printed one line, so index 1 is the first line of `code:issue`, which ends in
      // the six digits.
      const code = /: (\d{6})$/.exec(lines[1])![1];
      lines = [];
      expect(await run(['code:list', 'marta'])).toBe(0);
      expect(lines.join('\n')).toMatch(/activo/);
      // The listing must identify a code by id, state and dates only, since the clear code cannot
      // be shown again.
      expect(lines.join('\n')).not.toContain(code);

      const app = await injectApp(dir.path, { seedDemo: false });
      const login = await postJson(app, '/api/auth/login_codigo.php', { codigo: code });
      expect(login.json().user).toMatchObject({ usuario: 'marta', nombre: 'Marta' });
      await app.close();
    });

    it('refuses a code held by another user, duplicate users, weak passwords and unknown commands', async () => {
      await run(['user:add', 'a', '--create']);
      await run(['user:add', 'b']);
      // Only the holder of a live code blocks it for others: `a` gets 135790 here, so the same
      // digits for `b` must fail with the "otro usuario" message.
      expect(await run(['code:issue', 'a', '--code', '135790'])).toBe(0);
      lines = [];
      expect(await run(['code:issue', 'b', '--code', '135790'])).toBe(1);
      expect(lines[0]).toMatch(/^Error: .*otro usuario/);
      expect(await run(['code:issue', 'b', '--code', '12ab56'])).toBe(1);
      expect(await run(['code:issue', 'nadie'])).toBe(1);
      expect(await run(['user:add', 'A'])).toBe(1); // names are case-insensitive
      // The quote, spaces and semicolon fall outside the characters a usuario may have, so the
      // name is refused before any row is written.
      expect(await run(['user:add', "x'; DROP TABLE users; --"])).toBe(1);
      // "corta" has five characters and the minimum is eight.
      expect(await run(['user:password', 'a'], 'corta')).toBe(1);
      expect(await run(['volar'])).toBe(1);
      expect(await run(['help'])).toBe(0);
      // Removing an id that does not exist prints a message and also counts as a failure in the
      // exit status.
      expect(await run(['banner:remove', '999'])).toBe(1);
    });

    it('sets a password read from standard input for the password login', async () => {
      await run(['user:add', 'pepe', '--create']);
      expect(await run(['user:password', 'pepe'], 'una-clave-larga')).toBe(0);
      const app = await injectApp(dir.path, { seedDemo: false });
      expect(
        (
          await postJson(app, '/api/auth/login.php', {
            usuario: 'pepe',
            contrasena: 'una-clave-larga',
          })
        ).statusCode,
      ).toBe(200);
      expect(
        (
          await postJson(app, '/api/auth/login.php', {
            usuario: 'PEPE',
            contrasena: 'una-clave-larga',
          })
        ).statusCode,
      ).toBe(200);
      // `--clear` stores no password hash, and a user without one can't log in by password, so the
      // password that worked above now answers 401.
      await run(['user:password', 'pepe', '--clear']);
      expect(
        (
          await postJson(app, '/api/auth/login.php', {
            usuario: 'pepe',
            contrasena: 'una-clave-larga',
          })
        ).statusCode,
      ).toBe(401);
      await app.close();
    });
  }),
);

// A data folder and a process's standard input: SQLite only.
describe('admin command on a data folder', () => {
  let dir: ReturnType<typeof tempDir>;
  let lines: string[];
  const run = (args: string[], password = '') =>
    runAdmin(args, resolveSettings(testSettings(dir.path)), {
      out: (l) => lines.push(l),
      readSecret: async () => password,
    });

  beforeEach(() => {
    dir = tempDir();
    lines = [];
  });
  afterEach(() => dir.remove());

  it('asks for --create on a folder without a database, refuses unknown options and empty passwords', async () => {
    expect(await run(['user:list'])).toBe(1);
    expect(lines[0]).toMatch(/^Error: no hay base de datos en .*--create/);
    // The refusal has to come before the server secret is resolved and the database is opened, or
    // the folder would no longer be empty.
    expect(readdirSync(dir.path)).toEqual([]);
    expect(await run(['user:add', 'rosa', '--create'])).toBe(0);
    expect(existsSync(join(dir.path, 'zuno.sqlite'))).toBe(true);
    expect(await run(['user:password', 'rosa'], 'clave-de-rosa')).toBe(0);

    lines = [];
    for (const args of [
      ['user:add', 'otra', '--nombre', 'Otra', '--admin'],
      ['user:password', 'rosa', '--force'],
      ['code:issue', 'rosa', '--dias', '3'],
    ]) {
      expect(await run(args)).toBe(1);
    }
    // The exact list proves that each bad option yields one line and that nothing else ran,
    // neither creating a user nor issuing a code.
    expect(lines).toEqual([
      'Error: opción desconocida para user:add: --admin',
      'Error: opción desconocida para user:password: --force',
      'Error: opción desconocida para code:issue: --dias',
    ]);
    lines = [];
    // Both commands read the password before they write, so an empty one leaves the old password
    // in place and creates no user; the login and the listing below confirm it.
    expect(await run(['user:password', 'rosa'], '')).toBe(1);
    expect(await run(['user:add', 'otra', '--password'], '')).toBe(1);
    expect(lines.every((l) => /^Error: La contraseña está vacía/.test(l))).toBe(true);

    const app = await injectApp(dir.path, { seedDemo: false });
    const login = (contrasena: string) =>
      postJson(app, '/api/auth/login.php', { usuario: 'rosa', contrasena });
    expect((await login('clave-de-rosa')).statusCode).toBe(200);
    await app.close();
    expect(await run(['user:list'])).toBe(0);
    expect(lines.join('\n')).not.toMatch(/otra/);
  });

  it('reads the password from standard input with or without a final newline, and refuses an empty one', async () => {
    expect(await run(['user:add', 'nico', '--create'])).toBe(0);
    // The child's standard input is a pipe, so this goes through the non-terminal branch of
    // `readLine`, which the stubbed `run` never reaches.
    const admin = (input: string) =>
      spawnSync(
        process.execPath,
        ['--import', 'tsx', join(import.meta.dirname, 'admin.ts'), 'user:password', 'nico'],
        { input, encoding: 'utf8', env: { ...process.env, DATA_DIR: dir.path } },
      );
    // The app stays open while other processes change the password, so each login below must read
    // the current hash from the database.
    const app = await injectApp(dir.path, { seedDemo: false });
    const login = async (contrasena: string) =>
      (await postJson(app, '/api/auth/login.php', { usuario: 'nico', contrasena })).statusCode;

    const noNewline = admin('clave-sin-salto');
    expect([noNewline.status, noNewline.stdout.trim()]).toEqual([
      0,
      'Contraseña cambiada para nico',
    ]);
    expect(await login('clave-sin-salto')).toBe(200);
    // Only the text before the first line break counts: the `\r` is dropped with it and `resto` is
    // ignored, leaving `clave-con-salto`.
    expect(admin('clave-con-salto\r\nresto\n').status).toBe(0);
    expect(await login('clave-con-salto')).toBe(200);

    // No input at all and a lone newline both arrive as an empty string, and the previous password
    // must survive them.
    for (const input of ['', '\n']) {
      const empty = admin(input);
      expect(empty.status).toBe(1);
      expect(empty.stdout).toMatch(/^Error: La contraseña está vacía; no se ha cambiado nada/);
    }
    expect(await login('clave-con-salto')).toBe(200);
    await app.close();
    // Four runs of the real command, each starting Node and compiling it: seconds apiece
    // on a busy machine.
  }, 90_000);
});
