/*
 * Runs a real sandbox on a local port and checks how it treats connections that stall, linger or
 * come in too great a number. Raw sockets leave requests unfinished at chosen points, while
 * ordinary calls show that the service still answers. The tests share one server, so they use
 * separate loopback addresses where the count per client matters. The last group tests the proxy
 * setting's parsing and address matching without the server.
 */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSandbox, type Sandbox } from '#sandbox/server';
import { parseTrustProxy, trustedPeer } from '#sandbox/connections';

/**
 * Well above the four stalled sockets plus one call that a time-out test holds at once, so those
 * tests never reach the bound.
 */
const LIMIT = 12;
// Short time-outs so that stalled connections end within the test; the service's own are minutes.
const TIMEOUTS = { headersMs: 400, requestMs: 1200, keepAliveMs: 300, idleMs: 2500 };
/** Far beyond every time-out above: a connection still open by then was never going to be closed. */
const SURELY_CLOSED_MS = 6000;

let sb: Sandbox;
let dataDir: string;
let port: number;
beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-conn-'));
  // Port 0 lets the system pick a free port; the real one is read back from the sandbox's URL.
  sb = await createSandbox({ dataDir, seedSize: 5, demoPassword: 'conn-test-pass', port: 0, connectionsPerClient: LIMIT, timeouts: TIMEOUTS });
  port = Number(new URL(sb.url).port);
});
afterAll(async () => {
  await sb.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** A raw connection from `from` that sends `text` and then nothing more. */
function stalled(text: string, from = '127.0.0.1'): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: '127.0.0.1', port, localAddress: from }, () => {
      if (text) socket.write(text);
      resolve(socket);
    });
    // Stays on for the socket's whole life. A reset by the server after the one-time listener
    // below is used up would otherwise be an unhandled error event and fail the run.
    socket.on('error', () => {});
    socket.once('error', reject);
  });
}

/** Whether the server closed the socket within `ms`. */
function closedWithin(socket: net.Socket, ms: number): Promise<boolean> {
  // A socket that has already ended or been destroyed will not emit these events again, so waiting
  // for them would wrongly report it as open.
  if (socket.destroyed || socket.readableEnded) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => { resolve(false); }, ms);
    socket.once('close', () => { clearTimeout(timer); resolve(true); });
    socket.once('end', () => { clearTimeout(timer); resolve(true); });
    // Unread data holds back the end event, so the socket has to be drained for the close to be
    // noticed.
    socket.resume();
  });
}

/** A plain service call on a fresh connection from `from`. */
function areas(from = '127.0.0.1'): Promise<number> {
  return new Promise((resolve, reject) => {
    // With agent false the call gets its own connection instead of a pooled one, so it also tests
    // that a new connection is accepted.
    const req = http.get({ host: '127.0.0.1', port, path: '/api/common/area/getRegionList', localAddress: from, agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
  });
}

describe('connections that stop sending', () => {
  it.each([
    ['nothing at all', ''],
    ['half a request line', 'GET /api/common/area/getRe'],
    ['headers without their end', 'GET /api/common/area/getRegionList HTTP/1.1\r\nHost: x\r\nX-Slow: 1\r\n'],
    ['part of a promised body', 'POST /api/car-dealer/api/Users/password/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nmobile=1'],
  ])('are closed when they sent %s, and other calls are answered meanwhile', async (_name, text) => {
    // All four sockets stall together and stay under the limit of 12, so it is a time-out that
    // closes them and not the bound per client.
    const sockets = await Promise.all(Array.from({ length: 4 }, () => stalled(text)));
    expect(await areas()).toBe(200);
    const closed = await Promise.all(sockets.map((s) => closedWithin(s, SURELY_CLOSED_MS)));
    expect(closed).toEqual(sockets.map(() => true));
    expect(await areas()).toBe(200);
  });

  it('closes a kept-alive connection that asks nothing more', async () => {
    const socket = await stalled('GET /api/common/area/getRegionList HTTP/1.1\r\nHost: x\r\n\r\n');
    let reply = '';
    socket.on('data', (c: Buffer) => { reply += c.toString(); });
    expect(await closedWithin(socket, SURELY_CLOSED_MS)).toBe(true);
    // Shows that the connection was closed after a full answer, not refused before one.
    expect(reply).toMatch(/^HTTP\/1\.1 200/);
  });
});

describe('connections per client address', () => {
  it('closes connections beyond the bound at once, while other addresses and later connections are served', async () => {
    // Each held socket sends a request line but never ends its headers, so it stays open until
    // headersMs (400 ms) runs out. The extra one is the 13th from this address and must be gone
    // within 200 ms, before that time-out could free a place.
    const held = await Promise.all(Array.from({ length: LIMIT }, () => stalled('GET / HTTP/1.1\r\n', '127.0.0.3')));
    const extra = await stalled('', '127.0.0.3');
    // Closed before any time-out could have run out.
    expect(await closedWithin(extra, TIMEOUTS.headersMs / 2)).toBe(true);
    expect(await areas('127.0.0.4')).toBe(200);
    for (const s of held) s.destroy();
    // Gives the server time to see the closes and lower its count; without the pause the next call
    // could still be counted as one too many.
    await new Promise((r) => setTimeout(r, 50));
    expect(await areas('127.0.0.3')).toBe(200);
  });
});

describe('trusted proxy setting', () => {
  it.each([
    ['', false],
    ['false', false],
    ['true', true],
    ['2', 2],
    ['127.0.0.1, 10.0.0.0/8', ['127.0.0.1', '10.0.0.0/8']],
    ['loopback', ['loopback']],
  ] as const)('reads "%s"', (raw, parsed) => {
    expect(parseTrustProxy(raw)).toEqual(parsed);
  });

  // One row for each way to fail: an IPv4 prefix above 32, a host name, a second slash, and an
  // IPv6 prefix above 128. The message must quote the refused entry.
  it.each(['10.0.0.0/33', 'proxy.example', '10.0.0.1/8/1', '::1/129'])('refuses "%s"', (raw) => {
    expect(() => parseTrustProxy(raw)).toThrow(raw);
  });

  it.each([
    [['10.0.0.0/8'], '10.1.2.3', true],
    [['10.0.0.0/8'], '::ffff:10.1.2.3', true],
    [['10.0.0.0/8'], '11.0.0.1', false],
    [['loopback'], '::1', true],
    [['uniquelocal'], '192.168.1.9', true],
    [['uniquelocal'], '8.8.8.8', false],
    [false, '127.0.0.1', false],
  ] as const)('with %j trusts %s: %s', (trust, address, expected) => {
    expect(trustedPeer(trust as never)(address)).toBe(expected);
  });
});
