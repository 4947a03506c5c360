// @vitest-environment node
// The limits on real connections: bodies that drip in, idle and over-many connections of one client.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, type SelvaneServer } from '../app';
import { dbDigest } from '../testing/digest';
import type { ConnectionLimits } from './connection-limits';

/**
 * Runs a real server on loopback and talks to it over raw sockets, because inject opens no
 * connection that could time out or be counted. The limits are cut to fractions of a second so
 * each test can wait them out. Most tests write a request head by hand, let the body drip in, and
 * read what the server sent once it has closed the connection. One server and data folder serve
 * all the tests, so those that expect nothing to be kept compare database digests from before and
 * after.
 */
const LIMITS: Partial<ConnectionLimits> = {
  perClient: 4,
  headersMs: 300,
  keepAliveMs: 300,
  bodyMs: 300,
  uploadWindowMs: 250,
  uploadMinBytes: 2048,
};

let dir: string;
let app: SelvaneServer;
let port: number;

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'selvane-limits-'));
  app = await buildServer({ dataDir: dir, ffmpeg: false, readers: 0, limits: LIMITS });
  await app.listen({ host: '127.0.0.1', port: 0 });
  // Port 0 lets the system pick a free port, so the real one is known only after listen.
  port = (app.server.address() as net.AddressInfo).port;
});
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A client socket with its outcomes as promises, made right at connecting so that an early close
 * is not missed.
 */
interface Conn {
  socket: net.Socket;
  /** Everything the server sent, once it closed the connection. */
  closed: Promise<string>;
  connected: Promise<void>;
}

/**
 * A different localAddress makes the socket count as another client to the per-client limit.
 */
function connect(localAddress = '127.0.0.1'): Conn {
  const socket = net.connect({ host: '127.0.0.1', port, localAddress });
  let got = '';
  socket.on('data', (d) => {
    // Latin-1 gives one character per byte, so a chunk that ends inside a character does no harm.
    got += d.toString('latin1');
  });
  // A reset by the server raises an error event, which Node throws when nobody listens. The close
  // event still follows, so closed resolves in that case too.
  socket.on('error', () => undefined);
  return {
    socket,
    connected: new Promise((ok) => socket.once('connect', () => ok())),
    closed: new Promise((ok) => socket.once('close', () => ok(got))),
  };
}

/** Writes `body` in pieces of `size` bytes, one every `everyMs`, until it is all sent or the server closes. */
function drip(conn: Conn, body: Buffer, size: number, everyMs: number): void {
  let at = 0;
  const timer = setInterval(() => {
    if (conn.socket.destroyed || at >= body.length) return clearInterval(timer);
    conn.socket.write(body.subarray(at, at + size));
    at += size;
  }, everyMs);
  conn.socket.once('close', () => clearInterval(timer));
}

/**
 * Ends with the blank line that closes the headers. It adds no content-length, so a caller that
 * sends a body has to give one.
 */
const head = (method: string, url: string, headers: Record<string, string | number>) =>
  `${method} ${url} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n${Object.entries(headers)
    .map(([k, v]) => `${k}: ${v}\r\n`)
    .join('')}\r\n`;

/**
 * Gives 0 when the server closed without a status line, so a dropped connection never passes for
 * an answer.
 */
const status = (answer: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0);
const bodyOf = (answer: string) => answer.slice(answer.indexOf('\r\n\r\n') + 4);

/**
 * Polls every 20 ms and throws, naming what it waited for, once ms have passed.
 */
async function until(what: string, ok: () => boolean, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!ok()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('bodies', () => {
  it('answers a JSON body sent a byte at a time with 408 and closes, changing nothing', async () => {
    const before = dbDigest(app.selvane.db);
    const body = Buffer.from('{"seconds": 7, "pad": "xxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxx"}');
    const conn = connect();
    conn.socket.write(
      head('POST', '/api/config/slideshow-duration', {
        'content-type': 'application/json',
        'content-length': body.length,
      }),
    );
    // At one byte every 40 ms only about seven bytes are out when the 300 ms body limit ends, far
    // short of the whole JSON.
    drip(conn, body, 1, 40);
    const answer = await conn.closed;
    expect([status(answer), JSON.parse(bodyOf(answer))]).toEqual([
      408,
      { detail: 'The request took too long to arrive' },
    ]);
    expect(dbDigest(app.selvane.db)).toBe(before);
  });

  const B = 'limitsboundary';
  const form = (picture: Buffer) =>
    Buffer.concat([
      Buffer.from(
        `--${B}\r\nContent-Disposition: form-data; name="files"; filename="slow.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
      ),
      picture,
      Buffer.from(`\r\n--${B}--\r\n`),
    ]);
  // Sends only the headers; the caller drips the body. Asking for connection: close lets closed
  // resolve as soon as the answer is out, instead of after the idle time.
  const upload = (body: Buffer) => {
    const conn = connect();
    conn.socket.write(
      head('POST', '/api/upload', {
        'content-type': `multipart/form-data; boundary=${B}`,
        'content-length': body.length,
        connection: 'close',
      }),
    );
    return conn;
  };

  it('takes in an upload that keeps arriving, far past the time a JSON body has', async () => {
    // Noise compresses badly, which keeps the JPEG large enough to need many pieces.
    const picture = await sharp({
      create: {
        width: 512,
        height: 384,
        channels: 3,
        background: '#808080',
        noise: { type: 'gaussian', mean: 128, sigma: 60 },
      },
    })
      .jpeg({ quality: 95 })
      .toBuffer();
    const body = form(picture);
    const conn = upload(body);
    // 4 KB each 50 ms: more than the least per window, and several times the JSON body's time in all.
    const pieces = Math.ceil(body.length / 4096);
    // Four times the 300 ms body limit is 1200 ms, so the form has to fill at least 25 pieces. A
    // smaller picture would arrive too soon to prove anything.
    expect(pieces * 50).toBeGreaterThan(4 * LIMITS.bodyMs!);
    drip(conn, body, 4096, 50);
    const answer = await conn.closed;
    expect(status(answer)).toBe(200);
    expect(JSON.parse(bodyOf(answer)).results).toEqual([
      expect.objectContaining({ filename: 'slow.jpg', status: 'uploaded' }),
    ]);
  });

  it('cuts off an upload that only trickles in, and keeps nothing of it', async () => {
    const before = dbDigest(app.selvane.db);
    const body = form(Buffer.alloc(200_000, 1));
    const conn = upload(body);
    // Five pieces of 64 bytes fit in a 250 ms window, about 320 bytes against the 2048 required.
    // The upload above sends about 20 KB in the same time.
    drip(conn, body, 64, 50);
    const answer = await conn.closed;
    expect(status(answer)).toBe(408);
    // The partial file may go a moment after the answer arrives, so the folder is polled rather
    // than read once.
    await until(
      'the partial upload to be removed',
      () => readdirSync(app.selvane.paths.incoming).length === 0,
    );
    expect(dbDigest(app.selvane.db)).toBe(before);
  });
});

describe('connections', () => {
  it('closes a connection that sends no headers in time, and a kept-alive one left idle', async () => {
    const silent = connect();
    expect(status(await silent.closed)).toBe(408);
    const kept = connect();
    // No connection: close here, so after the answer only the server's idle limit ends this
    // connection.
    kept.socket.write(head('GET', '/api/version', {}));
    const answer = await kept.closed;
    expect(status(answer)).toBe(200);
    expect(answer).toMatch(/keep-alive/i);
  });

  it('lets one client hold only its share of connections, and serves the others', async () => {
    const held = Array.from({ length: LIMITS.perClient! }, () => connect());
    // All four places must be taken before the fifth connection is tried, or that one could be let
    // in.
    await Promise.all(held.map((c) => c.connected));
    // Each sends a little of its headers, as a client holding sockets open would.
    for (const c of held) c.socket.write('GET /api/version HTTP/1.1\r\n');
    const extra = connect();
    // The connection over the limit is closed without a single byte, not even a status line.
    expect(await extra.closed).toBe('');
    const other = connect('127.0.0.2');
    other.socket.write(head('GET', '/api/version', { connection: 'close' }));
    expect(status(await other.closed)).toBe(200);
    // The first client's share frees up as its connections go.
    held[0].socket.destroy();
    await held[0].closed;
    // The server sees the close a moment after the client does.
    let answered = 0;
    // An attempt that is still refused gives status 0 and the loop connects again.
    while (answered !== 200) {
      const again = connect();
      again.socket.write(head('GET', '/api/version', { connection: 'close' }));
      answered = status(await again.closed);
    }
    for (const c of held) c.socket.destroy();
  });
});

describe('kept-alive connections', () => {
  it('hold no more listeners after many requests than after one', async () => {
    const sockets: net.Socket[] = [];
    const onConnection = (s: net.Socket) => sockets.push(s);
    // Catches the server's end of the connection, where the listeners are counted, so it has to be
    // in place before the client connects.
    app.server.on('connection', onConnection);
    const client = connect();
    await client.connected;
    let got = Buffer.alloc(0);
    let answered: (() => void) | null = null;
    client.socket.on('data', (d: Buffer) => {
      got = Buffer.concat([got, d]);
      answered?.();
    });
    /** One request on the kept-alive connection; its answer once all of it has come. */
    const send = (url: string, type: string, body: Buffer) =>
      new Promise<{ status: number; answer: any }>((ok) => {
        // Runs on each chunk and returns until the headers and content-length bytes are all there.
        // The buffer and callback are cleared before resolving, so requests must go one after
        // another, as round sends them.
        answered = () => {
          const text = got.toString('latin1');
          const end = text.indexOf('\r\n\r\n');
          const length = Number(/content-length: (\d+)/i.exec(text)?.[1] ?? -1);
          if (end < 0 || length < 0 || got.length < end + 4 + length) return;
          got = Buffer.alloc(0);
          answered = null;
          ok({ status: status(text), answer: JSON.parse(text.slice(end + 4, end + 4 + length)) });
        };
        client.socket.write(head('POST', url, { 'content-type': type, 'content-length': body.length }));
        client.socket.write(body);
      });
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#2a6' } })
      .png()
      .toBuffer();
    const boundary = 'kept-alive';
    const upload = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="files"; filename="dot.png"\r\n` +
          'Content-Type: image/png\r\n\r\n',
      ),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    // One round is a multipart upload and a JSON edit, so both kinds of body pass over the same
    // socket.
    const round = async () => {
      const sent = await send('/api/upload', `multipart/form-data; boundary=${boundary}`, upload);
      expect(sent.status).toBe(200);
      const id = sent.answer.results[0].id;
      const edit = await send(
        `/api/files/${id}/event`,
        'application/json',
        Buffer.from('{"event_text":"x"}'),
      );
      expect(edit.status).toBe(200);
    };
    try {
      await round();
      // With a second socket the counts would belong to a fresh connection and show no growth.
      expect(sockets).toHaveLength(1);
      const [socket] = sockets;
      const counts = () => ({
        close: socket.listenerCount('close'),
        timeout: socket.listenerCount('timeout'),
      });
      // Counted after a full round, so listeners that are added once and stay are part of the
      // baseline. Twelve more rounds make 24 requests, and even one listener left by each would
      // show clearly.
      const after1 = counts();
      for (let i = 0; i < 12; i++) await round();
      expect(sockets).toHaveLength(1);
      expect(counts()).toEqual(after1);
    } finally {
      app.server.off('connection', onConnection);
      client.socket.destroy();
    }
  });
});
