// SIGTERM on the running backend process: requests in flight finish, then it exits.

import { spawn } from 'node:child_process';
import { createServer, type ServerResponse } from 'node:http';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { tempDir } from './testSupport';

describe('a SIGTERM', () => {
  it('stops taking connections, lets the request in flight finish, and exits with 0', async () => {
    // A provider that answers only when told, so the request is surely in flight.
    let held: ServerResponse | undefined;
    // Keeps the response object and sends nothing, so the relay call stays open until the test
    // answers through `held`.
    const provider = createServer((_request, response) => {
      held = response;
    });
    // Port 0 takes a free port, and `address()` has the number only once the server listens, hence
    // the wait.
    await new Promise<void>((resolve) => provider.listen(0, '127.0.0.1', resolve));
    const providerPort = (provider.address() as { port: number }).port;
    const dir = tempDir();
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(import.meta.dirname, 'main.ts')],
      {
        env: {
          ...process.env,
          PORT: '0',
          DATA_DIR: dir.path,
          STATIC_DIR: join(dir.path, 'no-client'),
          RELAY_ALLOW_PRIVATE: '1',
          LOG_LEVEL: 'error',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    // Registered right after the spawn so that an early exit is not missed. The code is null when
    // a signal ends the process, so a backend killed by SIGTERM itself would fail the check for 0.
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    try {
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
      // With PORT 0 the address is known only from the printed start line. Output is gathered
      // first because a chunk may end in the middle of it.
      const url = await vi.waitFor(
        () => {
          const match = /ZunoIPTV en (http:\/\/\S+)/.exec(output);
          if (!match) throw new Error('not started yet');
          return match[1];
        },
        { timeout: 20_000 },
      );

      const login = await fetch(`${url}/api/auth/login_codigo.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ codigo: '123456' }),
      });
      const { token } = (await login.json()) as { token: string };
      const inFlight = fetch(`${url}/api/provider/relay`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({
          url: `http://127.0.0.1:${providerPort}/player_api.php?username=demo&password=demo`,
        }),
      });
      // The signal must not be sent before the relay has reached the provider, or no request would
      // be in flight.
      await vi.waitFor(() => expect(held).toBeDefined());

      child.kill('SIGTERM');
      // New connections are refused while the request in flight is still held.
      await vi.waitFor(async () => {
        // While the server still accepts connections the fetch resolves, the assertion fails and
        // `waitFor` tries again.
        await expect(
          fetch(`${url}/api/health`, { headers: { connection: 'close' } }),
        ).rejects.toThrow();
      });
      held!.writeHead(200, { 'content-type': 'application/json' }).end('{"user_info":{"auth":1}}');

      const answer = await inFlight;
      expect(answer.status).toBe(200);
      expect(await answer.json()).toEqual({ user_info: { auth: 1 } });
      expect(await exited).toBe(0);
    } finally {
      // Does nothing after a normal exit. After a failed step it ends the backend, which also
      // drops its connections to the provider; `provider.close` would otherwise wait for them.
      child.kill('SIGKILL');
      await new Promise((resolve) => provider.close(resolve));
      dir.remove();
    }
  });
});
