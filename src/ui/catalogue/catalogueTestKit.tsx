// Test kit of the catalogue and detail screens: a small Xtream panel on loopback
// whose answers each test sets (and may hold back), the stored account pointing
// at it, and the screens mounted in the real navigator with probe routes.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { useEffect, useLayoutEffect, type ComponentType } from 'react';
import { configure, render } from '@testing-library/react';
import {
  NavigationContainer,
  StackNavigator,
  initFocus,
  keyValueStore,
  useNavigation,
  useRoute,
} from '../../platform';
import { writeStoredConfig } from '../../data/iptvConfigStore';
import { forgetCatalogueMemory } from '../../data/catalogue/catalogue';
import type { Movie, Series } from '../../domain/model';

// Waits end on the state they wait for; the limit only ends a test that would never get
// there, and a busy machine takes seconds for a screen's first render and answers.
configure({ asyncUtilTimeout: 10000 });

export type Reply =
  { status?: number; body: unknown } | { hold: Promise<{ status?: number; body: unknown }> };
export type Handler = (query: URLSearchParams) => Reply;

export interface Panel {
  url: string;
  /** Answers by action; a missing action answers 404. */
  handlers: Record<string, Handler>;
  requests: URLSearchParams[];
  close(): Promise<void>;
}

export async function startPanel(): Promise<Panel> {
  const panel: Panel = { url: '', handlers: {}, requests: [], close: async () => undefined };
  const server: Server = createServer((req, res) => {
    const query = new URL(req.url ?? '/', 'http://x').searchParams;
    panel.requests.push(query);
    const handler = panel.handlers[query.get('action') ?? 'account'];
    const send = ({ status = 200, body }: { status?: number; body: unknown }) => {
      res.writeHead(status, {
        'content-type': 'application/json',
        'access-control-allow-origin': '*',
      });
      res.end(typeof body === 'string' ? body : JSON.stringify(body));
    };
    if (!handler) {
      send({ status: 404, body: 'not found' });
      return;
    }
    const reply = handler(query);
    if ('hold' in reply) void reply.hold.then(send);
    else send(reply);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  panel.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  panel.close = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return panel;
}

/** A fresh device for each test: the account pointing at the panel, no cache, no history, no answer kept in memory. */
export async function freshDevice(panel: { url: string }): Promise<void> {
  forgetCatalogueMemory();
  const keys = await keyValueStore.getAllKeys();
  await keyValueStore.multiRemove(keys);
  await writeStoredConfig({
    host: panel.url,
    username: 'demo',
    password: 'demo',
    savedAt: new Date(0).toISOString(),
  });
}

/** An answer the test releases when it wants. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** Every navigation to a probe route, with its parameters. */
export const visits: { name: string; params: Record<string, unknown> | undefined }[] = [];

function probe(name: string): ComponentType {
  function Probe() {
    const route = useRoute();
    const navigation = useNavigation();
    // Recorded in the commit that mounts the probe, so a test that has just found
    // the probe also finds its visit.
    useLayoutEffect(() => {
      visits.push({ name, params: route.params as Record<string, unknown> | undefined });
    }, [route.params]);
    return (
      <div data-testid={`probe-${name}`}>
        {name}
        <button onClick={() => navigation.goBack()}>volver</button>
      </div>
    );
  }
  return Probe;
}

/**
 * Mounts `screen` under `name` as the first route (opened with `params` when
 * given, through a launcher route), with probes for the routes it opens.
 */
export function renderRoute(
  name: string,
  screen: ComponentType,
  options: { params?: Record<string, unknown>; probes?: string[] } = {},
) {
  initFocus();
  visits.length = 0;
  const probes = (options.probes ?? []).map((probeName) => ({
    name: probeName,
    component: probe(probeName),
  }));
  const routes = [{ name, component: screen }, ...probes];
  if (options.params) {
    const params = options.params;
    function Launcher() {
      const navigation = useNavigation();
      useEffect(() => navigation.navigate(name, params), [navigation]);
      return null;
    }
    routes.unshift({ name: 'Launcher', component: Launcher });
  }
  return render(
    <div style={{ position: 'relative', width: 960, height: 540 }}>
      <NavigationContainer>
        <StackNavigator routes={routes} />
      </NavigationContainer>
    </div>,
  );
}

/** A film as the movies grid lists it (what its card hands the detail page). */
export function listedMovie(id: string, name: string, extra: Partial<Movie> = {}): Movie {
  return {
    kind: 'movie',
    sourceId: 'test',
    id,
    name,
    categoryId: null,
    adult: false,
    poster: null,
    rating: 0,
    rating5: null,
    year: null,
    container: null,
    ...extra,
  };
}

/** A series as the series grid lists it. */
export function listedSeries(id: string, name: string, extra: Partial<Series> = {}): Series {
  return {
    kind: 'series',
    sourceId: 'test',
    id,
    name,
    categoryId: null,
    adult: false,
    poster: null,
    rating: 0,
    rating5: null,
    year: null,
    ...extra,
  };
}

/**
 * Holds every animation frame asked from now on until `release` runs them: presses made
 * meanwhile are surely all "within one frame", whatever the machine's speed.
 */
export function holdFrames() {
  const queued: (FrameRequestCallback | null)[] = [];
  const request = window.requestAnimationFrame;
  const cancel = window.cancelAnimationFrame;
  window.requestAnimationFrame = (callback) => queued.push(callback);
  window.cancelAnimationFrame = (id) => {
    if (id >= 1 && id <= queued.length) queued[id - 1] = null;
  };
  return {
    /** Frames asked and not cancelled. */
    pending: () => queued.filter(Boolean).length,
    release() {
      window.requestAnimationFrame = request;
      window.cancelAnimationFrame = cancel;
      queued.splice(0).forEach((callback) => callback?.(performance.now()));
    },
  };
}
