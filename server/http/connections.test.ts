import { afterEach, describe, expect, it } from '@jest/globals';
import { connect, type Socket } from 'node:net';

import { startServer, type TestServer } from '../test/testServer';

let server: TestServer | undefined;
const sockets: Socket[] = [];

afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  await server?.cleanup();
  server = undefined;
});

/** A raw socket to the server from `localAddress`, open once the handshake is done. */
function open(target: TestServer, localAddress = '127.0.0.1'): Promise<Socket> {
  const { port } = new URL(target.url);
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port: Number(port), localAddress }, () =>
      resolve(socket),
    );
    socket.on('error', reject);
    sockets.push(socket);
  });
}

/** Resolves with what the server wrote once it has closed the socket. */
function closed(socket: Socket): Promise<string> {
  let received = '';
  socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
  return new Promise((resolve) => socket.on('close', () => resolve(received)));
}

/** Writes one byte of `text` every `everyMs` until the socket closes; true if all were sent. */
async function trickle(socket: Socket, text: string, everyMs: number): Promise<boolean> {
  for (const char of text) {
    if (socket.destroyed || !socket.writable) return false;
    socket.write(char);
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
  return true;
}

/** Whether the server closes `socket` within a few seconds: a bound that only catches a hang. */
function closedWithin(socket: Socket): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), 5000);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

/** Sends one keep-alive request on `socket`; resolves with the start of its answer. */
function answered(socket: Socket): Promise<string> {
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      socket.off('close', onClose);
      resolve(chunk.toString());
    };
    const onClose = () => {
      socket.off('data', onData);
      reject(new Error('closed'));
    };
    socket.once('data', onData);
    socket.once('close', onClose);
    socket.write('GET /cgu.html HTTP/1.1\r\nHost: localhost\r\n\r\n');
  });
}

const served = async (target: TestServer) => (await fetch(`${target.url}/cgu.html`)).status;

describe('slow clients', () => {
  const SHORT = {
    headersTimeoutMs: 300,
    requestTimeoutMs: 600,
    idleTimeoutMs: 800,
    keepAliveTimeoutMs: 200,
  };
  const body = JSON.stringify({ email: 'ana@example.fr' }).padEnd(400, ' ');
  const headers =
    'POST /functions/v1/tlu-request-code HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
    `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`;

  it.each([
    ['sends nothing at all', '', ''],
    ['sends its headers a byte at a time', '', headers],
    ['sends its body a byte at a time', headers, body],
  ])('cuts off a client that %s while others are served', async (_title, atOnce, slowly) => {
    server = await startServer({ connections: SHORT });
    const slow = await open(server);
    const gone = closed(slow);
    if (atOnce) slow.write(atOnce);
    // Some hundred bytes at one per 50 ms take well over ten seconds: far beyond every limit.
    const sentAll = trickle(slow, slowly, 50);
    expect(await served(server)).toBe(200);
    await gone;
    if (slowly) expect(await sentAll).toBe(false);
    expect(await served(server)).toBe(200);
  });
});

describe('socket caps', () => {
  it('refuses sockets over the cap of one client address, not those of others', async () => {
    server = await startServer({
      connections: { maxConnectionsPerClient: 2, maxConnections: 10 },
    });
    await open(server);
    await open(server);
    const third = await open(server);
    expect(await closed(third)).toBe('');
    const other = await open(server, '127.0.0.2');
    other.write('GET /cgu.html HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n');
    expect(await closed(other)).toMatch(/^HTTP\/1\.1 200 /);
  });

  it('refuses a socket over the cap of the whole server while every socket serves a request', async () => {
    server = await startServer({
      connections: { maxConnectionsPerClient: 5, maxConnections: 3 },
    });
    const pending =
      'POST /functions/v1/tlu-request-code HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
      'Content-Type: application/json\r\nContent-Length: 400\r\n\r\n{';
    const busy: Socket[] = [];
    for (const address of ['127.0.0.1', '127.0.0.2', '127.0.0.3']) {
      const socket = await open(server, address);
      socket.write(pending);
      busy.push(socket);
    }
    // The server reads each request's headers a moment after they are sent.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const fourth = await open(server, '127.0.0.4');
    expect(await closed(fourth)).toBe('');
    busy[0].destroy();
    await new Promise((resolve) => busy[0].once('close', resolve));
    // The server hears the close a moment after the client does.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await served(server)).toBe(200);
  });

  it('makes room at the cap of the whole server by closing the socket idle the longest', async () => {
    server = await startServer({
      connections: { maxConnectionsPerClient: 5, maxConnections: 3, keepAliveTimeoutMs: 10_000 },
    });
    const kept = [];
    for (const address of ['127.0.0.1', '127.0.0.2', '127.0.0.3']) {
      const socket = await open(server, address);
      await answered(socket);
      kept.push(socket);
    }
    const [oldest, middle, newest] = kept;
    const gone = closedWithin(oldest);
    // The newest is used again: the middle one becomes the longest idle after the oldest.
    await answered(newest);
    const fourth = await open(server, '127.0.0.4');
    expect(await answered(fourth)).toMatch(/^HTTP\/1\.1 200 /);
    expect(await gone).toBe(true);
    const middleGone = closedWithin(middle);
    const fifth = await open(server, '127.0.0.5');
    expect(await answered(fifth)).toMatch(/^HTTP\/1\.1 200 /);
    expect(await middleGone).toBe(true);
    expect(await answered(newest)).toMatch(/^HTTP\/1\.1 200 /);
  });

  it('serves a new client while greedy clients keep every socket busy with keep-alive requests', async () => {
    server = await startServer({
      connections: { maxConnections: 40, keepAliveTimeoutMs: 10_000 },
    });
    let attacking = true;
    // Twenty addresses of three sockets each, one request a socket every 400 ms.
    const hogs = Array.from({ length: 60 }, async (_, i) => {
      const socket = await open(server as TestServer, `127.0.0.${1 + (i % 20)}`).catch(() => null);
      while (socket && attacking && !socket.destroyed) {
        await answered(socket).catch(() => null);
        await new Promise((resolve) => setTimeout(resolve, 400));
      }
    });
    await new Promise((resolve) => setTimeout(resolve, 500));
    const probes = [];
    for (let i = 0; i < 10; i++) {
      probes.push(
        await fetch(`${server.url}/cgu.html`).then(
          (r) => r.status,
          () => 0,
        ),
      );
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    attacking = false;
    for (const socket of sockets) socket.destroy();
    await Promise.all(hogs);
    expect(probes).toEqual(Array(10).fill(200));
  });
});
