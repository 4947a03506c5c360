// The reference library server as a Fastify app; `main.ts` runs it, tests drive it with `inject`.
import { existsSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifySchema } from 'fastify';
import { registerAppStatic } from './app-static';
import { makeContext, type AppContext } from './context';
import { openDatabase } from './db/open';
import { analysisOf, startAnalysis } from './faces/analysis';
import { DEFAULT_DETECTORS, DetectorPool } from './faces/pool';
import { hasFfmpeg } from './lib/tools';
import { recoverFiles } from './lib/file-intents';
import { installCompression } from './lib/compress';
import {
  type ConnectionLimits,
  DEFAULT_LIMITS,
  installConnectionLimits,
  serverTimeouts,
} from './lib/connection-limits';
import { HttpError } from './lib/http-error';
import { installAnswerCheck } from './lib/answer-check';
import { installJsonBody } from './lib/json-body';
import { installRequestGuard } from './lib/request-guard';
import { rememberingAnswers } from './reads/answers';
import { ReadPool, readsInThread } from './reads/pool';
import { ROUTES } from './routes';
import { CONTRACT } from '../common/contract';
import { NUMERIC_PARAM } from '../common/contract/base';
import { schemaDetail } from './lib/schema-detail';

export interface ServerOptions {
  dataDir: string;
  /** The built app served at "/"; absent or missing means the API only. */
  appDir?: string | null;
  /** Origins allowed by CORS, and to make changes, besides the server's own and the hybrid shell's. */
  corsOrigins?: string[];
  /** Host names the server answers to besides IP literals, localhost and this machine's names. */
  allowedHosts?: string[];
  logger?: boolean;
  /** A fixed clock for tests. */
  now?: () => Date;
  /** Force ffmpeg off (tests of the no-ffmpeg paths). */
  ffmpeg?: boolean;
  /** Reader threads for the long reads; 0 runs them on the event loop. */
  readers?: number;
  /** Connections per client and time limits; tests shorten them. */
  limits?: Partial<ConnectionLimits>;
  /** Find faces on the files that come in (off by default, so tests stay quick); threads to use. */
  faces?: boolean;
  faceWorkers?: number;
  /** Check every JSON answer against the contract (tests); on when SELVANE_CHECK_ANSWERS is 1. */
  checkAnswers?: boolean;
}

/** A few readers: enough that a heavy query leaves others free, few enough for a shared machine. */
const DEFAULT_READERS = Math.max(2, Math.min(4, availableParallelism() - 1));

/** Origins a hybrid shell's web view uses. */
const SHELL_ORIGINS = ['http://localhost', 'https://localhost', 'capacitor://localhost'];

export interface SelvaneServer extends FastifyInstance {
  selvane: AppContext;
}

export async function buildServer(opts: ServerOptions): Promise<SelvaneServer> {
  // Asked while the database opens, so start-up does not wait for the probe on its own.
  const ffmpeg = opts.ffmpeg ?? hasFfmpeg();
  const db = openDatabase(opts.dataDir);
  const readers = opts.readers ?? DEFAULT_READERS;
  const reads = rememberingAnswers(readers > 0 ? new ReadPool(db.name, readers) : readsInThread(db), db);
  const ctx = makeContext(db, opts.dataDir, { now: opts.now, ffmpeg: await ffmpeg, reads });
  // What a server stopped part way through a write left behind is finished or undone first.
  await recoverFiles(ctx);
  const limits = { ...DEFAULT_LIMITS, ...opts.limits };
  startAnalysis(ctx, opts.faces ? new DetectorPool(opts.faceWorkers ?? DEFAULT_DETECTORS) : null);
  const app = Fastify({
    ...serverTimeouts(limits),
    logger: opts.logger ? { level: 'warn' } : false,
    bodyLimit: 2 * 1024 * 1024,
    // Players keep media streams open; stopping must not wait for them.
    forceCloseConnections: true,
    routerOptions: { ignoreTrailingSlash: true },
    // Bodies are checked as sent: no "yes" for true, no "5" for 5, nothing filled in or dropped.
    ajv: {
      customOptions: {
        coerceTypes: false,
        useDefaults: false,
        removeAdditional: false,
        allErrors: false,
        verbose: true,
        strict: false,
      },
    },
    schemaErrorFormatter: (errors, part) => new HttpError(400, schemaDetail(errors as never, part)),
    // Errors the router meets before any route runs (a bad percent escape, an over-long segment).
    frameworkErrors: (err, _req, reply) => {
      const status = (err as { statusCode?: number }).statusCode ?? 400;
      (reply as FastifyReply)
        .status(status >= 400 && status < 500 ? status : 400)
        .send({ detail: 'Bad request address' });
    },
  }) as unknown as SelvaneServer;
  app.decorate('selvane', ctx);
  installConnectionLimits(app, limits);
  installJsonBody(app);

  const allowed = new Set([...SHELL_ORIGINS, ...(opts.corsOrigins ?? [])]);
  // Exact values only: a stored text (not a list) must not match by substring.
  const storedList = (key: string): string[] => {
    const v = ctx.settings.get<unknown>(key, []);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  };
  const origins = () => [...allowed, ...storedList('cors_origins')];
  const hosts = [...(opts.allowedHosts ?? [])];
  installRequestGuard(app, { origins, hosts: () => [...hosts, ...storedList('allowed_hosts')] });
  await app.register(cors, {
    origin: (origin, cb) => {
      cb(null, !origin || allowed.has(origin) || storedList('cors_origins').includes(origin));
    },
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
  });

  app.setErrorHandler((err: Error & { statusCode?: number; validation?: unknown }, req, reply) => {
    if (err instanceof HttpError) return reply.status(err.statusCode).send({ detail: err.detail });
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      // Fastify's own client errors (bad JSON, too large, wrong content type) carry safe messages;
      // one from a library that names a file on this computer is answered without it.
      const message = err.message && !/(^|[\s'"(])\/[^\s/]+\//.test(err.message) ? err.message : '';
      return reply.status(status).send({ detail: message || 'Bad request' });
    }
    req.log.error(err);
    return reply.status(500).send({ detail: 'Internal server error' });
  });

  // Read-side caches (counts, timeline) key on the library's version: every change moves it on.
  app.addHook('onSend', async (req, reply, payload) => {
    if (req.method !== 'GET' && req.method !== 'HEAD' && reply.statusCode < 400) ctx.touch();
    return payload;
  });

  // Every route's shape lives in the contract; a route missing from it fails the server's own tests.
  app.addHook('onRoute', (route) => {
    if (route.schema) return;
    for (const method of ([] as string[]).concat(route.method)) {
      const schema = (CONTRACT as Record<string, FastifySchema>)[`${method} ${route.url}`];
      if (schema) route.schema = schema;
    }
  });
  app.addHook('preValidation', async (req) => {
    // A write without a body (a script's undo, a native shell's restore) is an empty record.
    if (req.body === undefined && req.method !== 'GET' && req.method !== 'HEAD') req.body = {};
    lastOfRepeated(req.routeOptions.schema?.querystring, req.query as Record<string, unknown>);
  });
  // Path ids are checked as digits and handed on as the numbers they are.
  app.addHook('preHandler', async (req) => {
    numericParams(req.routeOptions.schema?.params, req.params as Record<string, unknown>);
  });
  if (opts.checkAnswers ?? process.env.SELVANE_CHECK_ANSWERS === '1') installAnswerCheck(app);
  await installCompression(app);
  for (const register of ROUTES) await register(app, ctx);

  const appDir = opts.appDir ? path.resolve(opts.appDir) : null;
  const hasApp = !!appDir && existsSync(path.join(appDir, 'index.html'));
  if (hasApp && appDir) await registerAppStatic(app, appDir);
  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split('?')[0];
    if (hasApp && req.method === 'GET' && !url.startsWith('/api/') && url !== '/api') {
      // Any other page address is the app's own; let it route.
      return reply.type('text/html').sendFile('index.html');
    }
    return reply.status(404).send({ detail: 'Not found' });
  });

  app.addHook('onClose', async () => {
    await analysisOf(ctx).close();
    await reads.close();
    db.close();
  });
  return app;
}

/** A query key given twice where one value is meant counts with its last value, as it always has. */
function lastOfRepeated(schema: unknown, query: Record<string, unknown>): void {
  const props = (schema as { properties?: Record<string, { type?: unknown }> } | undefined)?.properties;
  if (!props || !query) return;
  for (const [key, def] of Object.entries(props)) {
    const v = query[key];
    if (def.type === 'string' && Array.isArray(v)) query[key] = v[v.length - 1];
  }
}

function numericParams(schema: unknown, params: Record<string, unknown>): void {
  const props = (schema as { properties?: Record<string, Record<string, unknown>> } | undefined)?.properties;
  if (!props || !params) return;
  for (const [key, def] of Object.entries(props)) {
    if (def[NUMERIC_PARAM] && typeof params[key] === 'string') params[key] = Number(params[key]);
  }
}
