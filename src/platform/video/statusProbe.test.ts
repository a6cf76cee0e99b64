// The status probe against a real HTTP server on loopback: refusals are named, good
// answers are told from dead addresses, and an endless live answer is closed at once.
import { createServer, type Server, type ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { probeStreamStatus } from './statusProbe';

let server: Server;
let base = '';
/**
 * Live answers are never ended here, so they are kept for the teardown to destroy.
 */
const liveAnswers = new Set<ServerResponse>();
let liveClosed = 0;

beforeAll(async () => {
  server = createServer((req, res) => {
    // /status/404 gives 404; a path that does not match gives 0 and falls through to the endless
    // answer.
    const status = Number(/^\/status\/(\d+)/.exec(req.url ?? '')?.[1] ?? 0);
    if (status) {
      res.statusCode = status;
      res.end('x');
      return;
    }
    // A live channel: headers, then bytes for ever.
    res.writeHead(200, { 'Content-Type': 'video/mp2t' });
    liveAnswers.add(res);
    const timer = setInterval(() => res.write(Buffer.alloc(188)), 20);
    res.on('close', () => {
      clearInterval(timer);
      liveClosed += 1;
    });
  });
  // Port 0 lets the system pick a free port, so the base address is known only after listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
});

afterAll(async () => {
  // server.close calls back only once open connections have ended, so a live answer left open
  // would hang the teardown.
  for (const res of liveAnswers) res.destroy();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

describe('probeStreamStatus', () => {
  it.each([
    [404, 404],
    [500, 500],
    [401, 401],
    [200, 'answered'],
    [206, 'answered'],
  ])('an answer %i reads %s', async (status, expected) => {
    expect(await probeStreamStatus(`${base}/status/${status}`)).toBe(expected);
  });

  it('reads an endless live answer as good and closes it', async () => {
    expect(await probeStreamStatus(`${base}/live/1.ts`)).toBe('answered');
    // The server sees the close some time after the probe has resolved, hence the poll. Only live
    // answers raise the count, so the status cases leave it at 0.
    await expect.poll(() => liveClosed).toBe(1);
  });

  it('answers null for an address nobody answers and for one that is not http', async () => {
    expect(await probeStreamStatus('http://127.0.0.1:9/live/1.ts')).toBeNull();
    // Fails the http(s) pattern, so null comes back before any fetch.
    expect(await probeStreamStatus('file:///etc/passwd')).toBeNull();
  });
});
