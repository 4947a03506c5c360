// Who may talk to the server. Any web page the user has open can send "simple" requests here, and
// CORS only hides the answer, it does not stop the change: writes from a page of another origin are
// refused, bodies must be of a type no page can send without asking first, and a Host name that is
// not this machine's (a DNS-rebinding page) gets nothing at all.
import { isIP } from 'node:net';
import os from 'node:os';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from './http-error';

export interface TrustOptions {
  /** Origins allowed to change the library besides the server's own and the hybrid shell's. */
  origins: () => Iterable<string>;
  /** Host names this server answers to besides IP literals, localhost and this machine's names. */
  hosts: () => Iterable<string>;
}

const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
/** Routes whose body is a multipart form; every other body is JSON. */
const MULTIPART_ROUTES = new Set(['/api/upload']);

/** The host name of a Host header, lower case, without port or IPv6 brackets; null when unreadable. */
function hostName(header: string): string | null {
  try {
    const name = new URL(`http://${header}`).hostname.toLowerCase();
    return name.startsWith('[') && name.endsWith(']') ? name.slice(1, -1) : name;
  } catch {
    return null;
  }
}

/**
 * The names of this machine as other devices on the home network may write them: its host name as
 * set, and its first label bare and with `.local` (the name it answers to by multicast DNS).
 */
export function machineNames(hostname = os.hostname()): string[] {
  const name = hostname.toLowerCase().replace(/\.$/, '');
  const bare = name.endsWith('.local') ? name.slice(0, -'.local'.length) : name;
  const first = bare.split('.')[0];
  return first ? [...new Set([name, bare, first, `${first}.local`])] : [];
}

/** `extra` is asked only when the built-in rules do not settle it (it may read the settings). */
function trustedHost(name: string, extra: () => Iterable<string>): boolean {
  if (isIP(name)) return true;
  // Another `.local` name is another device of the home network, not this one.
  if (name === 'localhost' || name.endsWith('.localhost')) return true;
  if (machineNames().includes(name)) return true;
  for (const e of extra()) if (e.trim().toLowerCase() === name) return true;
  return false;
}

/** The request's own origin for the scheme the Origin header names, e.g. "http://192.168.1.20:8000". */
function ownOrigin(protocol: string, hostHeader: string): string | null {
  try {
    return new URL(`${protocol}//${hostHeader}`).origin;
  } catch {
    return null;
  }
}

function trustedOrigin(origin: string, hostHeader: string | undefined, extra: Iterable<string>): boolean {
  for (const e of extra) if (e === origin) return true;
  let parsed: URL;
  try {
    parsed = new URL(origin);
  } catch {
    return false; // "null" (sandboxed frames, file pages) and anything unreadable
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return false;
  return !!hostHeader && ownOrigin(parsed.protocol, hostHeader) === parsed.origin;
}

const mediaType = (header: string | undefined) => (header ?? '').split(';')[0].trim().toLowerCase();

function hasBody(req: FastifyRequest): boolean {
  const length = req.headers['content-length'];
  return req.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

export function installRequestGuard(app: FastifyInstance, trust: TrustOptions): void {
  app.addHook('onRequest', async (req) => {
    const host = req.headers.host;
    if (host !== undefined) {
      const name = hostName(host);
      if (name === null || !trustedHost(name, trust.hosts))
        throw new HttpError(
          421,
          `This server does not answer to the name "${(name ?? host).slice(0, 100)}". If that name is this computer's, start the server with --allow-host ${(name ?? host).slice(0, 100)}.`,
        );
    }
    if (!WRITES.has(req.method)) return;
    const origin = req.headers.origin;
    if (origin !== undefined && !trustedOrigin(origin, host, trust.origins()))
      throw new HttpError(
        403,
        `Changes from the web page at ${origin.slice(0, 100)} are not allowed. If you serve the app from there, start the server with --allow-origin ${origin.slice(0, 100)}.`,
      );
    if (!hasBody(req)) return;
    const type = mediaType(req.headers['content-type']);
    const multipart = MULTIPART_ROUTES.has(req.routeOptions.url ?? '');
    if (multipart && type !== 'multipart/form-data')
      throw new HttpError(415, 'Send the files as multipart/form-data, one part named "files" each');
    if (!multipart && type !== 'application/json')
      throw new HttpError(415, 'Send the body as application/json');
  });
}
