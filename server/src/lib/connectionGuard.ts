import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionRules {
  /** Time a new connection has to send its first byte. */
  firstByteMs: number;
  /** Time it has to complete its first request's headers. */
  headersMs: number;
  /** Connections one client address may hold at once; 0: no limit. */
  perClient: number;
}

/**
 * Guards the connection limit against clients that only hold connections. A connection that
 * sends nothing within `firstByteMs`, or no complete request headers within `headersMs`, is
 * closed: Node's own header time-out only starts with a request's first byte, so connections
 * opened and left silent would keep their places until the limit is full and real clients are
 * turned away. And one client address holds at most `perClient` connections, so that one
 * machine cannot take every place. A connection's later requests are Node's keep-alive and
 * header time-outs' business.
 */
export function guardConnections(server: Server, rules: ConnectionRules): void {
  const timers = new WeakMap<Socket, NodeJS.Timeout>();
  const perClient = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    if (rules.perClient > 0) {
      const address = socket.remoteAddress ?? '';
      const held = perClient.get(address) ?? 0;
      if (held >= rules.perClient) {
        socket.destroy();
        return;
      }
      perClient.set(address, held + 1);
      socket.once('close', () => {
        const left = (perClient.get(address) ?? 1) - 1;
        if (left > 0) perClient.set(address, left);
        else perClient.delete(address);
      });
    }
    const firstByte = setTimeout(() => socket.destroy(), Math.min(rules.firstByteMs, rules.headersMs));
    firstByte.unref();
    socket.prependOnceListener('data', () => clearTimeout(firstByte));
    const timer = setTimeout(() => socket.destroy(), rules.headersMs);
    timer.unref();
    timers.set(socket, timer);
    socket.once('close', () => {
      clearTimeout(firstByte);
      clearTimeout(timer);
    });
  });
  server.on('request', (request: { socket: Socket }) => {
    const timer = timers.get(request.socket);
    if (timer) {
      clearTimeout(timer);
      timers.delete(request.socket);
    }
  });
}
