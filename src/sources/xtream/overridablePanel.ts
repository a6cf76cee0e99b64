// A small Xtream panel on loopback for tests of answer reading: a default answer for
// each action, any of which a test can replace, and every request it was sent. It
// refuses a request whose credentials do not arrive intact, as real panels do.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Reply = { status?: number; body: string; type?: string };
export type Handler = (query: URLSearchParams) => Reply;

export const PANEL_USER = 'ana@tv';
export const PANEL_PASS = 'p&ss/w#rd?1';

export const json = (value: unknown): Reply => ({ body: JSON.stringify(value), type: 'application/json' });

const defaults: Record<string, Handler> = {
  account: () =>
    json({
      user_info: { auth: 1, username: PANEL_USER, status: 'Active', exp_date: null, is_trial: '0', active_cons: '0', max_connections: '2', created_at: '1600000000' },
      server_info: { url: 'panel.example', server_name: 'Panel Demo' },
    }),
  get_live_categories: () => json([{ category_id: '1', category_name: 'Deportes' }]),
  get_live_streams: (q) => json([{ stream_id: 10, name: 'Canal ' + (q.get('category_id') ?? 'todos') }]),
  get_vod_categories: () => json([{ category_id: 2, category_name: 'Cine' }]),
  get_vod_streams: () => json([{ stream_id: '20', name: 'Película' }]),
  get_series_categories: () => json([]),
  get_series: () => json([{ series_id: 30, name: 'Serie' }]),
  get_vod_info: (q) => json({ info: [], movie_data: { stream_id: q.get('vod_id'), name: 'Película ' + q.get('vod_id') } }),
  get_series_info: (q) => json({ info: { name: 'S' + q.get('series_id') }, episodes: { 1: [] } }),
};

export interface OverridablePanel {
  host: string;
  /** Every request, as parsed and as its raw path and query. */
  requests: { query: URLSearchParams; raw: string }[];
  /** Answers replacing the defaults, by action ('account' for none); cleared by reset(). */
  readonly overrides: Record<string, Handler>;
  actionsAsked(action: string): URLSearchParams[];
  reset(): void;
  close(): Promise<void>;
}

export async function startOverridablePanel(): Promise<OverridablePanel> {
  const requests: OverridablePanel['requests'] = [];
  const overrides: Record<string, Handler> = {};
  const handle = (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const query = url.searchParams;
    requests.push({ query, raw: req.url ?? '' });
    if (url.pathname !== '/player_api.php' || query.get('username') !== PANEL_USER || query.get('password') !== PANEL_PASS) {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ user_info: { auth: 0 } }));
      return;
    }
    const action = query.get('action') ?? 'account';
    const reply = (overrides[action] ?? defaults[action])?.(query) ?? json([]);
    res.writeHead(reply.status ?? 200, { 'content-type': reply.type ?? 'text/html' });
    res.end(reply.body);
  };
  const server: Server = createServer(handle);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    host: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    overrides,
    actionsAsked: (action) => requests.filter((r) => (r.query.get('action') ?? 'account') === action).map((r) => r.query),
    reset() {
      requests.length = 0;
      for (const action of Object.keys(overrides)) delete overrides[action];
    },
    async close() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
