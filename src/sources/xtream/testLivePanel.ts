// A small Xtream panel on loopback for the live TV screen's tests: three categories, a
// few channels, answers that can be held back, and faults (an error page, HTML with 200,
// an empty 200). It speaks the provider's wire format, so it lives beside the source.
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export const LIVE_CATEGORIES = [
  { category_id: '1', category_name: 'Noticias', parent_id: 0 },
  { category_id: 2, category_name: 'Deportes', parent_id: 0 },
  { category_id: '3', category_name: 'Cine', parent_id: 0 },
];
/** Only categories no list shows: a catch-all and an adult one. */
export const HIDDEN_ONLY_CATEGORIES = [
  { category_id: '9', category_name: 'Todos' },
  { category_id: '8', category_name: 'XXX Adultos' },
];
const CHANNELS: Record<string, Record<string, unknown>[]> = {
  '1': [
    { stream_id: 11, num: 101, name: 'cnn news', stream_icon: '' },
    { stream_id: '12', num: 0, name: 'Noticias 24', stream_icon: null },
    { stream_id: 13, num: '', name: 'Canal Economía' },
  ],
  '2': [{ stream_id: 21, num: 201, name: 'Fútbol Total' }],
  '3': [
    { stream_id: 31, num: 301, name: 'Cine Clásico' },
    { stream_id: 32, num: 302, name: 'Cine Acción' },
  ],
};

export type PanelFault = '500' | 'html200' | 'emptyBody';

export interface LivePanelState {
  categoriesAnswer: unknown;
  categoriesFault: PanelFault | null;
  channelsFault: PanelFault | null;
  /** Channels of this category are held until released from `held`. */
  holdCategory: string | null;
  held: Map<string, () => void>;
  /** Category ids of the channel requests, in order. */
  streamRequests: string[];
}

export function resetLivePanel(state: LivePanelState): void {
  state.categoriesAnswer = LIVE_CATEGORIES;
  state.categoriesFault = null;
  state.channelsFault = null;
  state.holdCategory = null;
  for (const release of state.held.values()) release();
  state.held.clear();
  state.streamRequests = [];
}

function faulty(res: ServerResponse, fault: PanelFault): void {
  if (fault === '500') return void res.writeHead(500).end('<html>error</html>');
  res.writeHead(200, { 'content-type': fault === 'html200' ? 'text/html' : 'application/json' });
  res.end(fault === 'html200' ? '<html><body>Panel en mantenimiento</body></html>' : '');
}

export async function startLivePanel(): Promise<{ host: string; state: LivePanelState; close(): Promise<void> }> {
  const state: LivePanelState = { categoriesAnswer: LIVE_CATEGORIES, categoriesFault: null, channelsFault: null, holdCategory: null, held: new Map(), streamRequests: [] };
  const panel: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const reply = (body: unknown) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify(body));
    };
    const action = url.searchParams.get('action');
    if (action === 'get_live_categories') {
      if (state.categoriesFault) return faulty(res, state.categoriesFault);
      return reply(state.categoriesAnswer);
    }
    if (action === 'get_live_streams') {
      const id = url.searchParams.get('category_id') ?? '';
      state.streamRequests.push(id);
      if (state.channelsFault) return faulty(res, state.channelsFault);
      // Without a category the panel answers every channel, as real panels do.
      const answer = url.searchParams.has('category_id') ? (CHANNELS[id] ?? []) : Object.entries(CHANNELS).flatMap(([category, list]) => list.map((c) => ({ category_id: category, ...c })));
      if (id === state.holdCategory) return void state.held.set(id, () => reply(answer));
      return reply(answer);
    }
    res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => panel.listen(0, '127.0.0.1', resolve));
  return {
    host: `http://127.0.0.1:${(panel.address() as AddressInfo).port}`,
    state,
    close: () => new Promise<void>((resolve) => panel.close(() => resolve())),
  };
}
