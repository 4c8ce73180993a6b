import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { isBuiltin } from 'node:module';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD } from '../src/db/seed.ts';
import { makeServer } from './helpers.ts';

const ROOT = join(import.meta.dirname, '..', '..');
const MAIN = join(ROOT, 'server', 'src', 'main.ts');
const SECRET = 'a-production-secret-value';
type PackageFile = { dependencies?: Record<string, string> };
const packageFile = (dir: string): PackageFile => JSON.parse(readFileSync(join(ROOT, dir, 'package.json'), 'utf8')) as PackageFile;
const [ROOT_PACKAGE, SERVER_PACKAGE, CONTRACT_PACKAGE] = ['.', 'server', 'contract'].map(packageFile);

/**
 * port is null if the process ended before announcing one. exited gives the exit code, or null
 * when a signal ended the process. out is a function because the text keeps growing after start
 * has returned.
 */
interface Started {
  child: ChildProcess;
  out: () => string;
  port: number | null;
  exited: Promise<number | null>;
}

const dirs: string[] = [];
const children: ChildProcess[] = [];
/** Process groups a test began; whatever of them is left at its end is ended. */
const groups: number[] = [];
afterEach(() => {
  for (const g of groups.splice(0)) {
    try {
      process.kill(-g, 'SIGKILL');
    } catch {
      // the group ended as it should
    }
  }
  for (const c of children.splice(0)) if (c.exitCode === null) c.kill('SIGKILL');
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * Starts the server as the README's deploy section does (from the sources, or the built `main`
 * file given), and waits for its banner or its exit.
 */
async function start(env: Record<string, string>, built?: string): Promise<Started> {
  const dataDir = mkdtempSync(join(tmpdir(), 'main-'));
  dirs.push(dataDir);
  const base = { ...process.env };
  delete base.SEED;
  delete base.UPLOAD_SECRET;
  for (const name of ['PUBLIC_URL', 'PAYMENT_PROVIDER', 'PAYMENT_SECRET', 'PAYMENT_LINK_SECRET', 'SMTP_URL', 'PUSH_API_KEY', 'FACEBOOK_APP_ID']) delete base[name];
  base.DATABASE_URL = ''; // the file database of this test, whatever the shell names
  const child = spawn(process.execPath, built ? [built] : ['--import', 'tsx', MAIN], {
    cwd: ROOT,
    env: { ...base, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn', APP_DIST: join(dataDir, 'no-app'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let text = '';
  child.stdout!.on('data', (c: Buffer) => (text += String(c)));
  child.stderr!.on('data', (c: Buffer) => (text += String(c)));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  // The banner's last line: the demo accounts when seeded, else the database.
  const last = env.SEED === 'demo' ? /demo accounts.*\n/ : /data: .*\n/;
  const port = await Promise.race([
    (async () => {
      while (!/listening on http:\/\/[^:]+:(\d+)/.test(text) || !last.test(text)) await new Promise((r) => setTimeout(r, 50));
      return Number(/listening on http:\/\/[^:]+:(\d+)/.exec(text)![1]);
    })(),
    exited.then(() => null),
  ]);
  return { child, out: () => text, port, exited };
}

const driverCount = (dataDir: string): number => {
  // Opened read-only, so a missing file throws instead of being created empty and failing later on
  // the table.
  const db = new SQLite(join(dataDir, 'restaurant.sqlite'), { readonly: true });
  try {
    return (db.prepare('SELECT count(*) AS n FROM drivers').get() as { n: number }).n;
  } finally {
    db.close();
  }
};

describe('starting the server', () => {
  it('seeds nothing on a plain start, names no demo accounts, and warns once of each stand-in', async () => {
    const s = await start({ UPLOAD_SECRET: SECRET, PAYMENT_LINK_SECRET: SECRET, PAYMENT_PROVIDER: 'sandbox' });
    expect(s.port).not.toBeNull();
    expect(driverCount(dirs[0]!)).toBe(0);
    expect(s.out()).not.toContain('demo.test');
    const warnings = s.out().split('\n').filter((l) => l.startsWith('warning: '));
    expect(warnings.map((l) => /^warning: (\w+)/.exec(l)![1])).toEqual(['PUBLIC_URL', 'SMTP_URL', 'PUSH_API_KEY', 'FACEBOOK_APP_ID', 'GEOCODING_USER_AGENT']);
  });

  it('seeds the demo when asked, naming the accounts but not their password', async () => {
    const s = await start({ SEED: 'demo' });
    expect(s.port).not.toBeNull();
    expect(driverCount(dirs[0]!)).toBe(3);
    for (const email of ['driver@demo.test', 'customer@demo.test', 'staff@demo.test', 'admin@demo.test']) expect(s.out()).toContain(email);
    expect(s.out()).not.toContain(DEMO_PASSWORD);
  });

  it.each([
    ['the demo on a public address', { SEED: 'demo', PUBLIC_URL: 'https://orders.example.com' }, 'SEED=demo'],
    ['the development upload secret without the demo', { PAYMENT_PROVIDER: 'sandbox', PAYMENT_LINK_SECRET: SECRET }, 'UPLOAD_SECRET'],
    ['the development payment link secret without the demo', { PAYMENT_PROVIDER: 'sandbox', UPLOAD_SECRET: SECRET }, 'PAYMENT_LINK_SECRET'],
    ['the card sandbox by default without the demo', { UPLOAD_SECRET: SECRET, PAYMENT_LINK_SECRET: SECRET }, 'PAYMENT_PROVIDER'],
  ])('refuses %s', async (_name, env, problem) => {
    const s = await start(env);
    expect(s.port).toBeNull();
    expect(await s.exited).toBe(1);
    expect(s.out()).toContain(problem);
  });
});

describe('the built server', () => {
  let dist: string;
  beforeAll(async () => {
    // Inside the repository, so that its imports find the installed packages as dist/ does.
    mkdirSync(join(ROOT, 'server', '.tmp'), { recursive: true });
    dist = mkdtempSync(join(ROOT, 'server', '.tmp', 'build-'));
    const build = spawn(process.execPath, [join(ROOT, 'server', 'build.mjs'), '--outdir', dist], { stdio: 'inherit' });
    expect(await new Promise((resolve) => build.once('exit', resolve))).toBe(0);
  });
  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  it('imports nothing but Node itself and the packages a production install keeps', () => {
    const runtime = new Set([ROOT_PACKAGE, SERVER_PACKAGE, CONTRACT_PACKAGE].flatMap((p) => Object.keys(p.dependencies ?? {})));
    const meta = JSON.parse(readFileSync(join(dist, 'meta.json'), 'utf8')) as { outputs: Record<string, { imports: { path: string; external?: boolean }[] }> };
    const imported = new Set(Object.values(meta.outputs).flatMap((o) => o.imports.filter((i) => i.external).map((i) => i.path)));
    const packageOf = (path: string): string => path.split('/').slice(0, path.startsWith('@') ? 2 : 1).join('/');
    const outside = [...imported].filter((path) => !isBuiltin(path) && !runtime.has(packageOf(path)));
    expect(imported.size).toBeGreaterThan(0);
    expect(outside).toEqual([]);
  });

  it('starts with Node alone, answers its probes, and exits 0 on SIGTERM', async () => {
    const s = await start({ SEED: 'demo' }, join(dist, 'main.js'));
    expect(s.port, s.out()).not.toBeNull();
    const ready = await fetch(`http://127.0.0.1:${s.port}/readyz`);
    expect(ready.status).toBe(200);
    const version = await fetch(`http://127.0.0.1:${s.port}/index.php/api/driver/version?version=2.2.8`);
    expect(await version.json()).toMatchObject({ success: true });
    s.child.kill('SIGTERM');
    expect(await s.exited).toBe(0);
  });
});

describe('npm start', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)('passes %s on to the server and leaves no process behind', async (signal) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'start-'));
    dirs.push(dataDir);
    // A group of its own: whatever npm start began is in it, and stays in it when orphaned.
    const npm = spawn('npm', ['start'], {
      cwd: ROOT,
      detached: true,
      env: { ...process.env, SKIP_APP_BUILD: '1', PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: '', APP_DIST: join(dataDir, 'no-app'), LOG_LEVEL: 'info' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    groups.push(npm.pid!);
    let text = '';
    npm.stdout!.on('data', (c: Buffer) => (text += String(c)));
    npm.stderr!.on('data', (c: Buffer) => (text += String(c)));
    const exited = new Promise<number | null>((resolve) => npm.once('exit', (code) => resolve(code)));
    while (!/demo accounts.*\n/.test(text)) await new Promise((r) => setTimeout(r, 50));
    const port = Number(/listening on http:\/\/[^:]+:(\d+)/.exec(text)![1]);
    await fetch(`http://127.0.0.1:${port}/index.php/api/driver/version?version=2.2.8`);
    // A terminal's log: one readable line per request, no JSON.
    while (!/ INFO +GET \/index\.php\/api\/driver\/version\?version=2\.2\.8 200 \d+ ms\n/.test(text)) await new Promise((r) => setTimeout(r, 50));
    expect(text).not.toContain('{"level"');
    npm.kill(signal);
    await exited;
    const groupAlive = (): boolean => {
      try {
        process.kill(-npm.pid!, 0);
        return true;
      } catch {
        return false;
      }
    };
    while (groupAlive()) await new Promise((r) => setTimeout(r, 50));
    expect(text).toContain(`${signal} received, closing`);
  });
});

/**
 * A plain socket lets a test stop in the middle of a request, which an ordinary HTTP client would
 * not do. Node queues what is written before the connection is up.
 */
function rawRequest(port: number, head: string): Socket {
  const socket = connect(port, '127.0.0.1');
  socket.write(head);
  return socket;
}

/**
 * Settles when the socket closes, not when a response is complete, so it needs the server to end
 * the connection. The error handler keeps a reset from being thrown as an unhandled error; close
 * follows it and still delivers the text received so far.
 */
function answerOf(socket: Socket): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    socket.on('data', (c) => (text += String(c)));
    socket.on('close', () => resolve(text));
    socket.on('error', () => undefined);
  });
}

describe('stopping the server', () => {
  it('on SIGTERM stops accepting, finishes the request in flight, then exits', async () => {
    // The stop's own deadline is not what this is about: a slow machine must not reach it.
    const s = await start({ SEED: 'demo', SHUTDOWN_TIMEOUT_MS: '60000' });
    const body = JSON.stringify({ email: 'driver@demo.test', password: DEMO_PASSWORD });
    // A sign-in whose body is still on its way when the signal comes. The server's "100 Continue"
    // says it has read the headers: the request is in flight, whatever the machine's speed.
    const inFlight = rawRequest(
      s.port!,
      `POST /index.php/api/driver/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\nExpect: 100-continue\r\nConnection: close\r\n\r\n`,
    );
    const answer = answerOf(inFlight);
    await new Promise<void>((resolve) => {
      let seen = '';
      const look = (c: Buffer) => {
        seen += String(c);
        if (!seen.includes('100 Continue')) return;
        inFlight.off('data', look);
        resolve();
      };
      inFlight.on('data', look);
    });
    inFlight.write(body.slice(0, 10));
    s.child.kill('SIGTERM');

    // It stops accepting: a new connection is refused once the listener is closed.
    const refused = () =>
      new Promise<boolean>((resolve) => {
        const late = connect(s.port!, '127.0.0.1');
        late.on('connect', () => {
          late.destroy();
          resolve(false);
        });
        late.on('error', () => resolve(true));
      });
    while (!(await refused())) await new Promise((r) => setTimeout(r, 20));

    inFlight.write(body.slice(10));
    const text = await answer;
    expect(text).toMatch(/^HTTP\/1\.1 100 Continue\r\n\r\nHTTP\/1\.1 200/);
    expect(text).toContain('"success":true');
    expect(await s.exited).toBe(0);
  });
});

describe('stopping with a console stream open', () => {
  it('ends the stream, then exits 0 well before the stop\'s deadline', async () => {
    // The default deadline: a stop held by the stream would end in exit code 1 there.
    const s = await start({ SEED: 'demo' });
    const origin = `http://127.0.0.1:${s.port}`;
    const post = async (path: string, body: unknown, token?: string) => {
      const r = await fetch(`${origin}/staff/api/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { 'authentication-token': token } : {}) },
        body: JSON.stringify(body),
      });
      return ((await r.json()) as { payload: Record<string, string> }).payload;
    };
    const { token } = await post('session/login', { email: 'staff@demo.test', password: DEMO_PASSWORD });
    const { ticket } = await post('events/ticket', {}, token);
    const stream = await fetch(`${origin}/staff/api/events?ticket=${ticket}`);
    const reader = stream.body!.getReader();
    let text = '';
    while (!text.includes(': ready')) text += new TextDecoder().decode((await reader.read()).value);
    s.child.kill('SIGTERM');
    // The server ends the stream itself: the reader comes to its end instead of an error.
    while (!(await reader.read()).done);
    expect(await s.exited).toBe(0);
  });
});

describe('connections', () => {
  it('drops a client that sends its headers too slowly', async () => {
    const app = await makeServer({ HEADERS_TIMEOUT_MS: '300', REQUEST_TIMEOUT_MS: '600' });
    try {
      const port = Number(new URL(await app.listen({ host: '127.0.0.1', port: 0 })).port);
      const slow = rawRequest(port, 'GET /index.php/api/driver/version?version=2.2.8 HTTP/1.1\r\nHost: x\r\n');
      // Whichever timer comes first, the connection ends unserved: closed silently, or told 408.
      const ended = await answerOf(slow);
      expect(ended).toMatch(/^(|HTTP\/1\.1 408 [^]*"success":false[^]*)$/);
    } finally {
      await app.close();
    }
  });

  it('holds one client address to its share of connections, so another client is served at once', async () => {
    // Long time-outs: only the share per client can keep a place free here.
    const app = await makeServer({ MAX_CONNECTIONS: '20', STAFF_STREAMS_MAX: '5', CONNECTIONS_PER_CLIENT: '5', HEADERS_TIMEOUT_MS: '60000', FIRST_BYTE_TIMEOUT_MS: '60000', REQUEST_TIMEOUT_MS: '60000' });
    try {
      const port = Number(new URL(await app.listen({ host: '127.0.0.1', port: 0 })).port);
      const closed: Promise<void>[] = [];
      let seen!: () => void;
      const allSeen = new Promise<void>((r) => (seen = r));
      app.server.on('connection', (socket: Socket) => {
        closed.push(new Promise((r) => socket.once('close', () => r())));
        if (closed.length === 30) seen();
      });
      // Silent connections of one machine (another loopback address)...
      const silent = Array.from({ length: 30 }, () => connect({ port, host: '127.0.0.1', localAddress: '127.0.0.2' }).on('error', () => undefined));
      await allSeen;
      // ...of which the server keeps five; the rest it closed as they came.
      await Promise.all(closed.slice(5));
      const kept = await new Promise<number>((r, j) => app.server.getConnections((e, n) => (e ? j(e) : r(n))));
      expect(kept).toBe(5);
      const r = await fetch(`http://127.0.0.1:${port}/index.php/api/driver/version?version=2.2.8`);
      expect((await r.json()) as unknown).toMatchObject({ success: true });
      for (const s of silent) s.destroy();
    } finally {
      await app.close();
    }
  });

  it('closes a connection that sends nothing at first soon, and one that has begun its request only at the headers\' time-out', async () => {
    const app = await makeServer({ FIRST_BYTE_TIMEOUT_MS: '200', HEADERS_TIMEOUT_MS: '60000', REQUEST_TIMEOUT_MS: '60000' });
    try {
      const port = Number(new URL(await app.listen({ host: '127.0.0.1', port: 0 })).port);
      const begun = rawRequest(port, 'GET /index.php/api/driver/version?version=2.2.8 HTTP/1.1\r\nHost: x\r\n');
      let begunClosed = false;
      begun.on('close', () => (begunClosed = true)).on('error', () => undefined);
      const silent = connect(port, '127.0.0.1').on('error', () => undefined);
      await new Promise<void>((r) => silent.once('close', () => r()));
      expect(begunClosed).toBe(false);
      // The begun one finishes its request and is answered.
      const answer = answerOf(begun);
      begun.end('Connection: close\r\n\r\n');
      expect(await answer).toContain('"success":true');
    } finally {
      await app.close();
    }
  });

  it('serves real clients while silent connections fill its limit, once those time out', async () => {
    const app = await makeServer({ MAX_CONNECTIONS: '20', STAFF_STREAMS_MAX: '5', HEADERS_TIMEOUT_MS: '300', REQUEST_TIMEOUT_MS: '600', KEEP_ALIVE_TIMEOUT_MS: '300' });
    try {
      const port = Number(new URL(await app.listen({ host: '127.0.0.1', port: 0 })).port);
      // Judged by the server's own sockets: each one it accepted, and each one it turned away
      // over the limit, as the server saw it. Nothing here waits on a timer, so a starved
      // process only makes the test slower, never wrong.
      const closed: Promise<void>[] = [];
      let dropped = 0;
      let seen!: () => void;
      const allSeen = new Promise<void>((r) => (seen = r));
      const tally = () => closed.length + dropped === 40 && seen();
      app.server.on('connection', (socket: Socket) => {
        closed.push(new Promise((r) => socket.once('close', () => r())));
        tally();
      });
      app.server.on('drop', () => {
        dropped++;
        tally();
      });
      // The clients never write nor close: every close before the end of the test is the server's.
      const silent = Array.from({ length: 40 }, () => connect(port, '127.0.0.1').on('error', () => undefined));
      await allSeen;
      expect({ accepted: closed.length, dropped }).toEqual({ accepted: 20, dropped: 20 });
      // Closed after HEADERS_TIMEOUT_MS by the server; were nothing to close them, they would
      // stay open for as long as the clients keep them, past this test's time limit.
      await Promise.all(closed);
      const r = await fetch(`http://127.0.0.1:${port}/index.php/api/driver/version?version=2.2.8`);
      expect((await r.json()) as unknown).toMatchObject({ success: true });
      for (const s of silent) s.destroy();
    } finally {
      await app.close();
    }
  });
});
