// The service backend: the account and home API under /api, and the built client on
// every other path, in one Fastify app over one SQLite file.

import type { Socket } from 'node:net';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';
import { createAccounts } from './accounts';
import { openDatabase } from './db/database';
import { createLoginLimiter, type LimiterOptions } from './limiter';
import { MSG, validationMessage } from './messages';
import { registerAuthRoutes } from './routes/auth';
import { registerHealthRoutes } from './routes/health';
import type { AppContext } from './routes/context';
import { registerHomeRoutes } from './routes/home';
import { registerPlaylistRoutes } from './routes/playlist';
import { registerRelayRoutes, type RelayOptions } from './routes/relay';
import { registerStreamRoutes } from './routes/stream';
import { resolveServerSecret } from './secret';
import { seedDemo, type SeedReport } from './seed';
import { defaultSettings, validateSettings, type ServerSettings } from './settings';
import { isAppPath, registerClient } from './static';
import { createStore } from './store';

/** Request bodies are a code or a user name and password: a few hundred bytes. */
const BODY_LIMIT = 16 * 1024;
const PURGE_EVERY_MS = 6 * 60 * 60 * 1000;

/** Seams for tests: a clock, and the limits of the login limiter. */
export interface AppOptions {
  now?: () => number;
  limiter?: Partial<LimiterOptions>;
  /** Where log lines go (default standard output). */
  logStream?: { write(line: string): void };
  /** The relay's size cap and name resolution. */
  relay?: Omit<RelayOptions, 'allowPrivate'>;
  /** How long a relayed stream may move no byte before it is closed. */
  streamIdleMs?: number;
  /** The playlist relay's size cap and idle time. */
  playlist?: { maxBytes?: number; idleMs?: number };
  /** On close, how long requests in flight may take before their connections are cut. */
  shutdownGraceMs?: number;
}

/** Request lines as logged: a relayed stream's address carries its token, which is left out. */
function loggedUrl(url: string): string {
  return url.startsWith('/api/provider/stream/') ? '/api/provider/stream/…' : url;
}

const CLIENT_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: MSG.badJson,
  FST_ERR_CTP_EMPTY_JSON_BODY: MSG.badJson,
  FST_ERR_CTP_BODY_TOO_LARGE: MSG.tooLarge,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: MSG.badMediaType,
};

/**
 * The policy of the served client. Scripts only from this origin, none inline. Pictures,
 * streams and player API answers come from the viewer's provider, any http(s) host, so
 * those sources stay open; blob: carries the MSE media and the workers of hls.js and
 * mpegts.js. Styles allow 'unsafe-inline': index.html holds an inline <style>, and the
 * client adds two <style> elements at run time (scrollbar hiding); React's style props
 * are set through the DOM and need nothing. Other origins may not frame the app.
 */
export const CLIENT_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http: https:",
  "media-src 'self' blob: http: https:",
  "connect-src 'self' http: https:",
  "worker-src 'self' blob:",
  "font-src 'self' data:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** Stream addresses carry the provider's credentials: no page of ours sends a Referer. */
const REFERRER_POLICY = 'no-referrer';

/** Errors Node's HTTP parser answers before any route runs (a URL too long, a broken request). */
const CONNECTION_ERRORS: Record<string, { status: number; reason: string; message: string }> = {
  HPE_HEADER_OVERFLOW: {
    status: 431,
    reason: 'Request Header Fields Too Large',
    message: 'La dirección o las cabeceras de la petición son demasiado largas',
  },
  ERR_HTTP_REQUEST_TIMEOUT: {
    status: 408,
    reason: 'Request Timeout',
    message: 'La petición tardó demasiado en llegar',
  },
};

function answerConnectionError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const known = (error.code && CONNECTION_ERRORS[error.code]) || {
    status: 400,
    reason: 'Bad Request',
    message: MSG.badRequest,
  };
  const body = JSON.stringify({ success: false, message: known.message });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${known.status} ${known.reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

const seedReports = new WeakMap<FastifyInstance, SeedReport>();
const migrationReports = new WeakMap<FastifyInstance, number[]>();

/** The migrations this instance applied at start (empty when another had applied them). */
export function appliedMigrations(app: FastifyInstance): number[] {
  return migrationReports.get(app) ?? [];
}

/** What the demo seed did at start (undefined when the demo is off). */
export function demoSeedReport(app: FastifyInstance): SeedReport | undefined {
  return seedReports.get(app);
}

export function resolveSettings(settings: Partial<ServerSettings> = {}): ServerSettings {
  // Embedded apps (tests, the end-to-end stack) log only warnings unless told otherwise.
  return validateSettings({ ...defaultSettings(), logLevel: 'warn', ...settings });
}

export async function buildApp(
  partial: Partial<ServerSettings> = {},
  options: AppOptions = {},
): Promise<FastifyInstance> {
  const settings = resolveSettings(partial);
  const now = options.now ?? Date.now;
  const secret = resolveServerSecret(settings.dataDir, settings.serverSecret);
  const database = await openDatabase(settings);
  const store = createStore(database);
  const accounts = createAccounts(store, secret, { sessionDays: settings.sessionDays, now });
  const limiter = createLoginLimiter(store.limits, options.limiter, now);
  const ctx: AppContext = { store, accounts, limiter };

  const app = Fastify({
    logger:
      settings.logLevel === 'silent'
        ? false
        : {
            level: settings.logLevel,
            serializers: {
              req: (req: { method: string; url: string; ip?: string }) => ({
                method: req.method,
                url: loggedUrl(req.url),
                remoteAddress: req.ip,
              }),
            },
            ...(options.logStream ? { stream: options.logStream } : {}),
          },
    // One line per request only when asked for (debug, trace): the API is called on every screen.
    logController: new LogController({
      disableRequestLogging: !['debug', 'trace'].includes(settings.logLevel),
    }),
    bodyLimit: BODY_LIMIT,
    trustProxy: settings.trustProxy as FastifyServerOptions['trustProxy'],
    // Requests that reach a closing instance are answered in the onRequest hook below.
    return503OnClosing: false,
    // A relayed stream's address holds its sealed token (a few hundred characters).
    routerOptions: { maxParamLength: 2048 },
    // Bodies are checked as sent: a number is not a code, and nothing is added to them.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    // Fastify's own answers (a path that does not decode, a broken request) in the API's form.
    frameworkErrors: (error, _request, reply) => {
      const badUrl = error.code === 'FST_ERR_BAD_URL';
      return (reply as FastifyReply)
        .code(badUrl ? 400 : error.statusCode && error.statusCode < 500 ? error.statusCode : 400)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Referrer-Policy', REFERRER_POLICY)
        .send({ success: false, message: badUrl ? MSG.badUrl : MSG.badRequest });
    },
    clientErrorHandler: answerConnectionError,
  });

  migrationReports.set(app, database.applied);
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  // Answers finished while stopping close their connection, so the stop does not wait
  // for kept-alive connections to time out.
  app.addHook('onSend', async (_request, reply) => {
    if (closing) reply.header('Connection', 'close');
  });
  app.addHook('onClose', async () => {
    clearInterval(purgeTimer);
    await database.close();
  });
  const purge = async (): Promise<void> => {
    await accounts.purgeSessions();
    await limiter.purge();
  };
  await purge();
  const purgeTimer = setInterval(() => {
    purge().catch((error: unknown) => app.log.error({ err: error }, 'purge failed'));
  }, PURGE_EVERY_MS);
  purgeTimer.unref();

  if (settings.seedDemo) {
    // Instances starting together on one PostgreSQL database seed one after the other.
    const report = await database.startupLock(() =>
      seedDemo(store, accounts, settings.demoAccessCode, now()),
    );
    seedReports.set(app, report);
    if (!report.codeReady)
      app.log.warn('DEMO_ACCESS_CODE is held by another user; the demo account has no access code');
  }

  // The client posts logout with the JSON content type and no body; that is no error.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  // The API reads JSON only: a text/plain body is refused (415), not handed on as a string.
  app.removeContentTypeParser('text/plain');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text === '') done(null, undefined);
    else jsonParser(request, text, done);
  });

  app.addHook('onRequest', async (request, reply) => {
    if (closing) {
      // A request on a kept-alive connection after SIGTERM: the load balancer retries elsewhere.
      return reply
        .code(503)
        .header('Connection', 'close')
        .send({ success: false, message: MSG.stopping });
    }
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', REFERRER_POLICY);
    reply.header(
      'Content-Security-Policy',
      request.url.startsWith('/api/') ? "default-src 'none'; frame-ancestors 'none'" : CLIENT_CSP,
    );
    const origin = request.headers.origin;
    if (!origin || !settings.clientOrigins.includes(origin) || !request.url.startsWith('/api/'))
      return;
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Vary', 'Origin');
    // Players read these of relayed streams (ranges of films) and of relayed API answers.
    reply.header(
      'Access-Control-Expose-Headers',
      'Content-Range, Content-Length, Accept-Ranges, X-Provider-Status',
    );
    if (request.method === 'OPTIONS') {
      reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
        .header('Access-Control-Allow-Headers', 'Content-Type, Authorization, Range')
        .header('Access-Control-Max-Age', '600')
        .send();
    }
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      return reply.code(400).send({
        success: false,
        message: validationMessage(error.validation, error.validationContext),
      });
    }
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 600
        ? error.statusCode
        : 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ success: false, message: MSG.internal });
    }
    return reply.code(status).send({
      success: false,
      message: (error.code && CLIENT_ERRORS[error.code]) || MSG.badRequest,
    });
  });

  await app.register(
    async (api) => {
      registerHealthRoutes(api, database, () => closing);
      registerAuthRoutes(api, ctx);
      registerHomeRoutes(api, ctx);
      registerRelayRoutes(api, ctx, { allowPrivate: settings.relayAllowPrivate, ...options.relay });
      registerPlaylistRoutes(api, ctx, {
        allowPrivate: settings.relayAllowPrivate,
        resolve: options.relay?.resolve,
        ...options.playlist,
      });
      registerStreamRoutes(api, ctx, {
        allowPrivate: settings.relayAllowPrivate,
        secret,
        now,
        resolve: options.relay?.resolve,
        idleMs: options.streamIdleMs,
      });
    },
    { prefix: '/api' },
  );

  const clientServed = await registerClient(app, settings.staticDir);

  app.setNotFoundHandler((request, reply) => {
    if ((request.method === 'GET' || request.method === 'HEAD') && isAppPath(request.url)) {
      if (clientServed) return reply.sendFile('index.html');
      return reply.code(404).type('text/plain; charset=utf-8').send(MSG.noClient);
    }
    return reply.code(404).send({ success: false, message: MSG.notFound });
  });

  return app;
}

/** Requests in flight get this long to finish when the server stops (SIGTERM). */
export const SHUTDOWN_GRACE_MS = 10_000;

/**
 * Stops taking connections, lets the requests in flight finish, and after `graceMs` cuts
 * what is left: connections that never sent a request, or answers still going.
 */
export async function closeGracefully(app: FastifyInstance, graceMs: number): Promise<void> {
  const cut = setTimeout(() => app.server.closeAllConnections(), graceMs);
  try {
    await app.close();
  } finally {
    clearTimeout(cut);
  }
}

export interface RunningServer {
  url: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

/** Builds and starts the app; port 0 picks a free port. `url` is where to open it. */
export async function startServer(
  partial: Partial<ServerSettings> = {},
  options: AppOptions = {},
): Promise<RunningServer> {
  const settings = resolveSettings(partial);
  const app = await buildApp(settings, options);
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const wildcard = settings.host === '0.0.0.0' || settings.host === '::';
  const host = wildcard
    ? '127.0.0.1'
    : settings.host.includes(':')
      ? `[${settings.host}]`
      : settings.host;
  return {
    url: `http://${host}:${port}`,
    app,
    close: () => closeGracefully(app, options.shutdownGraceMs ?? SHUTDOWN_GRACE_MS),
  };
}
