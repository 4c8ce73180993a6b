import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/**
 * Closes a connection that has not completed a request's headers within `silentMs`. Node's own
 * header time-out only starts with a request's first byte, so connections opened and left
 * silent would keep their places until the connection limit is full and real clients are
 * turned away. A connection's later requests are Node's keep-alive and header time-outs' business.
 */
export function dropSilentConnections(server: Server, silentMs: number): void {
  const timers = new WeakMap<Socket, NodeJS.Timeout>();
  server.on('connection', (socket: Socket) => {
    const timer = setTimeout(() => socket.destroy(), silentMs);
    timer.unref();
    timers.set(socket, timer);
    socket.once('close', () => clearTimeout(timer));
  });
  server.on('request', (request: { socket: Socket }) => {
    const timer = timers.get(request.socket);
    if (timer) {
      clearTimeout(timer);
      timers.delete(request.socket);
    }
  });
}
