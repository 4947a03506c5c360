// Limits that keep one client from holding the server: connections per client address, time to send
// the headers, idle keep-alive and idle sockets, and time for a request body. A JSON body has a time
// limit in all; an upload (a large video over a slow Wi-Fi may take an hour) only has to keep arriving.
import { Socket } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export interface ConnectionLimits {
  /** Open connections one client address may hold; more are closed as they come. */
  perClient: number;
  /** Time to send a request's headers (a fresh connection that sends nothing included). */
  headersMs: number;
  /** How long a kept-alive connection may wait for its next request. */
  keepAliveMs: number;
  /** A connection with nothing sent either way for this long is closed. */
  idleMs: number;
  /** Time for the whole body of a JSON request. */
  bodyMs: number;
  /** An upload must bring at least `uploadMinBytes` within every window of this length. */
  uploadWindowMs: number;
  uploadMinBytes: number;
}

export const DEFAULT_LIMITS: ConnectionLimits = {
  perClient: 128,
  headersMs: 20_000,
  keepAliveMs: 15_000,
  idleMs: 5 * 60_000,
  bodyMs: 60_000,
  uploadWindowMs: 60_000,
  uploadMinBytes: 16 * 1024,
};

/** Routes whose body may be as large as a video, timed by progress alone. */
const STREAMED_BODIES = new Set(['/api/upload']);

/** The Fastify options that carry the time limits Node's HTTP server keeps itself. */
export function serverTimeouts(limits: ConnectionLimits) {
  return {
    keepAliveTimeout: limits.keepAliveMs,
    connectionTimeout: limits.idleMs,
    // Bodies are timed here, per route; Node's own limit would cut off long uploads.
    requestTimeout: 0,
    http: {
      headersTimeout: limits.headersMs,
      // How often Node looks for connections past the headers limit.
      connectionsCheckingInterval: Math.max(50, Math.min(5_000, Math.floor(limits.headersMs / 4))),
    },
  };
}

/** An address as one client: IPv4 seen through an IPv6 socket counts as the IPv4 address. */
const clientOf = (socket: Socket) => (socket.remoteAddress ?? '').replace(/^::ffff:/, '');

function answerTooSlow(req: FastifyRequest, reply: FastifyReply): void {
  // Destroying the request (and with it the connection) also tells whoever reads the body, such as
  // an upload's part being saved, that no more is coming.
  if (reply.raw.headersSent || reply.raw.destroyed) {
    req.raw.destroy();
    return;
  }
  // The body is still arriving: answer now and close, so the rest is never read.
  reply.hijack();
  const body = JSON.stringify({ detail: 'The request took too long to arrive' });
  reply.raw.writeHead(408, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
    connection: 'close',
  });
  reply.raw.end(body, () => req.raw.destroy());
}

function watchBody(req: FastifyRequest, reply: FastifyReply, limits: ConnectionLimits): void {
  const raw = req.raw;
  if (raw.complete) return;
  const streamed = STREAMED_BODIES.has(req.routeOptions.url ?? '');
  const socket = raw.socket;
  let seen = socket.bytesRead;
  const check = () => {
    if (raw.complete) return stop();
    if (!streamed) return answerTooSlow(req, reply);
    const now = socket.bytesRead;
    // Bytes held back because this side is busy (a part being taken in) are not the client's delay.
    const waitingOnUs = raw.readableFlowing === false || raw.readableLength > 0 || socket.readableLength > 0;
    if (now - seen < limits.uploadMinBytes && !waitingOnUs) return answerTooSlow(req, reply);
    seen = now;
  };
  const timer = streamed ? setInterval(check, limits.uploadWindowMs) : setTimeout(check, limits.bodyMs);
  timer.unref();
  // A kept-alive connection carries many requests: each takes its listeners with it when its body is in.
  const stop = () => {
    clearInterval(timer);
    raw.off('end', stop);
    socket.off('close', stop);
  };
  // Also after an early answer (a refusal): a body still dripping in holds the connection until then.
  raw.once('end', stop);
  socket.once('close', stop);
}

export function installConnectionLimits(app: FastifyInstance, limits: ConnectionLimits): void {
  const open = new Map<string, number>();
  // First in line, so that a refused connection never reaches the HTTP parser.
  app.server.prependListener('connection', (socket: Socket) => {
    const client = clientOf(socket);
    const n = (open.get(client) ?? 0) + 1;
    if (n > limits.perClient) {
      socket.destroy();
      return;
    }
    open.set(client, n);
    socket.once('close', () => {
      const left = (open.get(client) ?? 1) - 1;
      if (left > 0) open.set(client, left);
      else open.delete(client);
    });
  });
  app.addHook('onRequest', async (req, reply) => {
    // Real connections only: a test's injected request has no socket to hold.
    if (!(req.raw.socket instanceof Socket)) return;
    if (req.headers['content-length'] !== undefined || req.headers['transfer-encoding'] !== undefined)
      watchBody(req, reply, limits);
  });
}
