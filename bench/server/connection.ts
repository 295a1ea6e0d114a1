// One client's keep-alive connection to the server, one request at a time. Requests are written
// as bytes and answers read by their length: Node's own HTTP client would take as much CPU as
// the server it measures, on the cores they share.
import { Buffer } from 'node:buffer';
import net from 'node:net';

/** An answer's status, or 'error' when the connection failed or timed out. */
export type Status = number | 'error';

export type Connection = { send: (request: string) => Promise<Status>; close: () => void };

export function connection(port: number, localAddress: string | undefined): Connection {
  let socket: net.Socket | null = null;
  let waiting: ((status: Status) => void) | null = null;
  let received: Buffer = Buffer.alloc(0);
  const settle = (status: Status) => {
    const resolve = waiting;
    waiting = null;
    resolve?.(status);
  };
  const onData = (chunk: Buffer) => {
    received = received.length > 0 ? Buffer.concat([received, chunk]) : chunk;
    const end = received.indexOf('\r\n\r\n');
    if (end < 0) return;
    const head = received.toString('latin1', 0, end);
    const length = /\r\ncontent-length: *(\d+)/i.exec(head);
    if (!length) {
      socket?.destroy();
      return;
    }
    if (received.length < end + 4 + Number(length[1])) return;
    received = received.subarray(end + 4 + Number(length[1]));
    if (/\r\nconnection: *close/i.test(head)) socket?.destroy();
    settle(Number(head.slice(9, 12)));
  };
  const open = () =>
    new Promise<void>((resolve) => {
      const opened = net.connect({ host: '127.0.0.1', port, localAddress }, resolve);
      socket = opened;
      opened.setNoDelay(true);
      opened.on('data', onData);
      opened.on('error', () => undefined);
      opened.once('close', () => {
        socket = null;
        received = Buffer.alloc(0);
        settle('error');
        resolve();
      });
    });
  return {
    async send(request) {
      if (!socket) await open();
      const current = socket as net.Socket | null;
      if (!current) return 'error';
      const answer = new Promise<Status>((resolve) => {
        waiting = resolve;
      });
      const timer = setTimeout(() => current.destroy(), 10_000);
      current.write(request);
      const status = await answer;
      clearTimeout(timer);
      return status;
    },
    close: () => socket?.destroy(),
  };
}
