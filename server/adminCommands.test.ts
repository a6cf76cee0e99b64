import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runAdmin } from './adminCommands';
import { resolveSettings } from './app';
import { injectApp, postJson, tempDir, testSettings } from './testSupport';

describe('admin command', () => {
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

  it('issues a code that is shown once and then logs its user in', async () => {
    expect(await run(['user:add', 'marta', '--nombre', 'Marta'])).toBe(0);
    expect(await run(['code:issue', 'marta'])).toBe(0);
    const code = /: (\d{6})$/.exec(lines[1])![1];
    lines = [];
    expect(await run(['code:list', 'marta'])).toBe(0);
    expect(lines.join('\n')).toMatch(/activo/);
    expect(lines.join('\n')).not.toContain(code);

    const app = await injectApp(dir.path, { seedDemo: false });
    const login = await postJson(app, '/api/auth/login_codigo.php', { codigo: code });
    expect(login.json().user).toMatchObject({ usuario: 'marta', nombre: 'Marta' });
    await app.close();
  });

  it('refuses a code held by another user, duplicate users, weak passwords and unknown commands', async () => {
    await run(['user:add', 'a']);
    await run(['user:add', 'b']);
    expect(await run(['code:issue', 'a', '--code', '135790'])).toBe(0);
    lines = [];
    expect(await run(['code:issue', 'b', '--code', '135790'])).toBe(1);
    expect(lines[0]).toMatch(/^Error: .*otro usuario/);
    expect(await run(['code:issue', 'b', '--code', '12ab56'])).toBe(1);
    expect(await run(['code:issue', 'nadie'])).toBe(1);
    expect(await run(['user:add', 'A'])).toBe(1); // names are case-insensitive
    expect(await run(['user:add', "x'; DROP TABLE users; --"])).toBe(1);
    expect(await run(['user:password', 'a'], 'corta')).toBe(1);
    expect(await run(['volar'])).toBe(1);
    expect(await run(['help'])).toBe(0);
    expect(await run(['banner:remove', '999'])).toBe(1);
  });

  it('sets a password read from standard input for the password login', async () => {
    await run(['user:add', 'pepe']);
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
});
