/**
 * A server of a test file's own, with the demo data on a free port: for tests that change what
 * every other file's server must keep (the chain's menu, a branch's day). Started before the
 * file's tests, stopped after them.
 */
import { test } from '@playwright/test';
import { freePort, startServer, stopServer, type Running } from './global-setup.ts';

export interface OwnServer {
  /** Its address, e.g. http://127.0.0.1:41234 */
  base: string;
  running: Running;
}

export function ownServer(): OwnServer {
  const own = {} as OwnServer;
  test.beforeAll(async () => {
    const port = await freePort();
    own.running = await startServer(String(port));
    own.base = `http://127.0.0.1:${port}`;
  });
  test.afterAll(() => stopServer(own.running));
  return own;
}
