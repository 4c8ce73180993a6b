#!/usr/bin/env node
// `npm run soak`: the back end under attack and on a hard day, on demand (not part of `npm test`).
// Starts the real server on loopback with a fresh demo database in a temporary folder and runs
// each area for a bounded number of requests and seconds, printing one line per area:
//
//   <area>: <attempts> attempts, <held> held, <broke> broke
//
// followed by what broke. Areas: bad input on every route of the API description (so new routes
// are covered as they are declared), every route with another user's token, the races, the
// parallel throttles, one customer flooding a branch (and the board still showing every open
// order), event streams and tickets beside a checkout, staff and a driver taking one order,
// an Idempotency-Key sent with two bodies, the reset mail and registration limits, silent
// sockets beside real clients, position load while an operator writes, and kill -9 during
// position load with every acknowledged report looked for after the restart. Every area runs on
// SQLite and then on PostgreSQL, each in a run of its own under a heading that names the
// database. Exits 1 when anything broke on either.
//
//   SOAK_ROUNDS (kill -9 rounds, 3), SOAK_REPORTS (reports of the load area, 3000),
//   SOAK_AREA_SECONDS (time limit of one area, 90),
//   SOAK_DATABASE (`sqlite` or `postgres`: that database only; empty: both)

import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const ROUNDS = Number(process.env.SOAK_ROUNDS ?? 3);
const REPORTS = Number(process.env.SOAK_REPORTS ?? 3000);
const AREA_MS = Number(process.env.SOAK_AREA_SECONDS ?? 90) * 1000;
const PASSWORD = 'demo1234';
const REST = '/index.php/api/';
const LOCATION = '/index.php/location/add_location';

const DATABASES = { sqlite: 'SQLite', postgres: 'PostgreSQL' };
const CHOSEN = process.env.SOAK_DATABASE?.trim() ?? '';
if (CHOSEN !== '' && !(CHOSEN in DATABASES)) {
  console.error(`SOAK_DATABASE must be empty, "sqlite" or "postgres", got "${CHOSEN}"`);
  process.exit(2);
}

// Without a choice: one run per database, one after the other, so neither shares the machine.
if (CHOSEN === '') {
  let failed = false;
  for (const [name, title] of Object.entries(DATABASES)) {
    console.log(`== ${title}`);
    const code = await new Promise((resolve) => {
      spawn(process.execPath, [fileURLToPath(import.meta.url)], { env: { ...process.env, SOAK_DATABASE: name }, stdio: 'inherit' }).on('exit', resolve);
    });
    failed ||= code !== 0;
  }
  process.exit(failed ? 1 : 0);
}

// On PostgreSQL: the same server on a PostgreSQL server the soak starts in a temporary folder
// (Debian's binaries, as the tests find them). The areas that look into the database beside the
// server, or write to it as an operator would, do so on the database in use.
const ON_POSTGRES = CHOSEN === 'postgres';
const dataDir = mkdtempSync(join(tmpdir(), 'soak-'));
const dbFile = join(dataDir, 'restaurant.sqlite');
const results = [];

// ---------------------------------------------------------------- the server and its clients

const SERVER_ENV = {
  HOST: '127.0.0.1',
  PORT: '0',
  DATA_DIR: dataDir,
  // Never a database the shell names: the soak writes thousands of rows and kills the server.
  DATABASE_URL: '',
  SEED: 'demo',
  LOG_LEVEL: 'error',
  APP_DIST: join(dataDir, 'no-app'),
  API_DOCS: 'on',
  // Thousands of reports from two drivers: the per-driver rate would refuse most of them.
  LOCATION_RATE_PER_SECOND: '0',
  // Every registration comes from this one address: the registration race needs some left.
  REGISTER_BURST: '1000',
  // The soak plays many clients from one address: a phone's share of connections would turn
  // its own load away. The silent sockets come from another address and still meet the limit.
  CONNECTIONS_PER_CLIENT: '512',
  // As deployed: the demo believes the phone's Facebook sign-in, which names any account.
  FACEBOOK_VERIFY: 'on',
};

let postgres = null;
let pgPool = null;
async function startDatabase() {
  if (!ON_POSTGRES) return;
  const { tsImport } = await import('tsx/esm/api');
  const { admin, findPostgres, startPostgres } = await tsImport('../server/test/postgres.ts', import.meta.url);
  const bin = findPostgres();
  if (!bin) throw new Error('PostgreSQL binaries not found (set POSTGRES_BIN to the folder of initdb and pg_ctl)');
  postgres = await startPostgres(bin);
  await admin(postgres.adminUrl, ['create database soak']);
  SERVER_ENV.DATABASE_URL = postgres.urlOf('soak');
  const { default: pg } = await import('pg');
  pgPool = new pg.Pool({ connectionString: SERVER_ENV.DATABASE_URL, max: 4 });
}

function startServer() {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, ...SERVER_ENV },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (c) => (out += c));
  child.stderr.on('data', (c) => (out += c));
  return new Promise((resolve, reject) => {
    const until = Date.now() + 30_000;
    const poll = setInterval(() => {
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) {
        clearInterval(poll);
        resolve({ child, base: m[1], log: () => out });
      } else if (child.exitCode !== null || Date.now() > until) {
        clearInterval(poll);
        reject(new Error(`the server did not start:\n${out}`));
      }
    }, 50);
  });
}

function stopServer(server, signal = 'SIGTERM') {
  if (server.child.exitCode !== null) return Promise.resolve();
  const ended = new Promise((r) => server.child.once('exit', r));
  server.child.kill(signal);
  return ended;
}

let server;

async function call(method, path, { query, body, raw, token, headers = {} } = {}) {
  const url = new URL(path, server.base);
  for (const [k, v] of Object.entries(query ?? {})) {
    for (const one of Array.isArray(v) ? v : [v]) if (one !== undefined) url.searchParams.append(k, String(one));
  }
  const init = { method, headers: { ...(token ? { 'authentication-token': token } : {}), ...headers } };
  if (raw !== undefined) {
    init.body = raw;
    init.headers['content-type'] ??= 'application/json';
  } else if (body !== undefined) {
    init.body = JSON.stringify(body);
    init.headers['content-type'] = 'application/json';
  }
  try {
    const res = await fetch(url, init);
    const text = await res.text();
    let json;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { status: res.status, text, json };
  } catch (err) {
    return { status: 0, text: String(err), json: undefined };
  }
}

const rest = (method, path, o) => call(method, `${REST}${path}`, o);

async function signIn(email, password = PASSWORD) {
  const r = await rest('POST', 'driver/login', { body: { email, password } });
  if (!r.json?.success) throw new Error(`sign-in of ${email} failed: ${r.text}`);
  return { token: r.json.payload.result, id: r.json.payload.user.id };
}

function ops(...args) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/ops/cli.ts', ...args], {
      cwd: ROOT,
      env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: SERVER_ENV.DATABASE_URL, LOG_LEVEL: 'silent' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (c) => (out += c));
    child.on('exit', (code) => {
      let json;
      try {
        json = JSON.parse(out);
      } catch {
        json = undefined;
      }
      resolve({ code, json });
    });
  });
}

/**
 * The rows of one query on the server's database, read beside the server: the SQLite file, or
 * the PostgreSQL database. The SQL is written once, with "?" for its values; counts and big
 * integers arrive as numbers from SQLite and as text from PostgreSQL, so callers use Number().
 */
async function rows(text, params = []) {
  if (ON_POSTGRES) {
    let n = 0;
    return (await pgPool.query(text.replace(/\?/g, () => `$${++n}`), params)).rows;
  }
  const db = new SQLite(dbFile, { readonly: true, fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  try {
    return db.prepare(text).all(...params);
  } finally {
    db.close();
  }
}
const row = async (text, params) => (await rows(text, params))[0];
const count = async (text, params) => Number((await row(text, params))?.n ?? 0);

/**
 * An operator's connection of its own that holds the write locks in bursts: the whole database
 * on SQLite, the rows it changes on PostgreSQL. Runs until `going()` turns false.
 */
async function operatorWrites(going) {
  const pause = (ms) => new Promise((r) => setTimeout(r, ms));
  const note = "UPDATE orders SET notes = ? WHERE status = 'UNASSIGNED'";
  if (ON_POSTGRES) {
    const client = await pgPool.connect();
    try {
      for (let i = 0; going(); i++) {
        await client.query('BEGIN');
        await client.query(note.replace('?', '$1'), [`operator note ${i}`]);
        await pause(30);
        await client.query('COMMIT');
        await pause(20);
      }
    } finally {
      client.release();
    }
    return;
  }
  const db = new SQLite(dbFile);
  db.pragma('busy_timeout = 5000');
  try {
    for (let i = 0; going(); i++) {
      db.exec('BEGIN IMMEDIATE');
      db.prepare(note).run(`operator note ${i}`);
      await pause(30);
      db.exec('COMMIT');
      await pause(20);
    }
  } finally {
    db.close();
  }
}

/** Runs the tasks with at most `width` at once. */
async function pool(tasks, width) {
  let next = 0;
  const out = new Array(tasks.length);
  await Promise.all(
    Array.from({ length: Math.min(width, tasks.length) }, async () => {
      while (next < tasks.length) {
        const i = next++;
        out[i] = await tasks[i]();
      }
    }),
  );
  return out;
}

function area(name) {
  const r = { area: name, attempts: 0, held: 0, broke: 0, notes: [], deadline: Date.now() + AREA_MS };
  results.push(r);
  return {
    r,
    timeLeft: () => Date.now() < r.deadline,
    held(n = 1) {
      r.attempts += n;
      r.held += n;
    },
    broke(note, n = 1) {
      r.attempts += n;
      r.broke += n;
      if (r.notes.length < 8) r.notes.push(note);
    },
    check(ok, note) {
      if (ok) this.held();
      else this.broke(note);
    },
  };
}

/** A server fault or a leak: a 5xx, an answer that is no envelope, a stack or SQL in the text. */
function faultOf(r) {
  if (r.status === 0) return `no answer (${r.text.slice(0, 80)})`;
  if (r.status >= 500) return `HTTP ${r.status}`;
  if (/\bat .+\.(ts|js):\d+|SqliteError|SQLITE_|select .+ from|node_modules/i.test(r.text)) return 'a stack or SQL in the answer';
  return null;
}

// ---------------------------------------------------------------- the routes

/** Every route of the API description, with its query and body fields. */
async function routes() {
  const r = await call('GET', '/docs/json');
  const doc = r.json;
  const out = [];
  for (const [path, item] of Object.entries(doc?.paths ?? {})) {
    if (path.startsWith('/docs') || path.includes('{')) continue;
    for (const [method, op] of Object.entries(item)) {
      const query = (op.parameters ?? []).filter((p) => p.in === 'query').map((p) => p.name);
      const schema = op.requestBody?.content?.['application/json']?.schema;
      const body = schema?.properties ? Object.keys(schema.properties) : [];
      out.push({ method: method.toUpperCase(), path, query, body, hasBody: schema !== undefined });
    }
  }
  return out;
}

const NASTY = [
  '', ' ', 'x'.repeat(5000), '-1', '0', '2147483648', '9223372036854775808', '1e999', 'NaN', 'Infinity', '0x1f', '%00', '\u0000', '\u001b[2J', "' OR '1'='1", '1; DROP TABLE drivers; --',
  '../../../../etc/passwd', '<script>alert(1)</script>', '١٢٣', '😀'.repeat(50), '{"$ne":1}', 'true', 'null',
];
const NASTY_JSON = [null, true, false, 0, -1, 2147483648, 1e308, 3.7, 'x'.repeat(20_000), {}, [], [1, 2], { $ne: 1 }, "' OR '1'='1", '\u0000\u0007', '../../x'];
const RAW_BODIES = ['', 'null', '[]', '123', '"text"', '{', '{"a":', '{"a":1}}', `{${'"k":1,'.repeat(2000)}"z":1}`, '['.repeat(5000) + ']'.repeat(5000)];

// ---------------------------------------------------------------- areas

async function badInput(list, token) {
  const a = area('bad input on every route');
  const tasks = [];
  for (const route of list) {
    const send = (o) => async () => {
      const r = await call(route.method, route.path, { token, ...o });
      const fault = faultOf(r);
      const isUploadOk = route.path.includes('uploadfile') && typeof r.json === 'string';
      const envelope = isUploadOk || (r.json && typeof r.json === 'object' && typeof r.json.success === 'boolean');
      if (fault) a.broke(`${route.method} ${route.path}: ${fault}`);
      else if (!envelope && r.status !== 404) a.broke(`${route.method} ${route.path}: not an envelope (HTTP ${r.status})`);
      else a.held();
    };
    tasks.push(send({}));
    for (const name of route.query) for (const v of NASTY) tasks.push(send({ query: { [name]: v } }));
    if (route.query.length > 0) tasks.push(send({ query: Object.fromEntries(route.query.map((q) => [q, ['1', '2']])) }));
    if (route.method === 'POST') {
      for (const raw of RAW_BODIES) tasks.push(send({ raw }));
      tasks.push(send({ raw: 'a=1&b=2', headers: { 'content-type': 'application/x-www-form-urlencoded' } }));
      for (const name of route.body) for (const v of NASTY_JSON) tasks.push(send({ body: { [name]: v } }));
    }
  }
  for (let i = 0; i < tasks.length && a.timeLeft(); i += 20) await pool(tasks.slice(i, i + 20), 20);
}

async function foreignTokens(list, victim, others) {
  const a = area('every route with another user\'s token');
  const victimOrders = (await rows('SELECT id, order_code, customer_phone, customer_name FROM orders WHERE driver_id = ?', [victim.id])).map((o) => ({ ...o, id: Number(o.id) }));
  const waiting = await rows("SELECT customer_phone, customer_name FROM orders WHERE status = 'UNASSIGNED'");
  const order = victimOrders.find((o) => o.id === 1001) ?? victimOrders[0];
  // What only the victim may see: his e-mail and his orders' codes (demo customers' phones recur
  // on other drivers' orders). A driver not yet approved may see no customer's phone at all.
  const markers = [JSON.stringify(victim.email), ...victimOrders.map((o) => JSON.stringify(o.order_code))];
  const waitingMarkers = [...waiting, ...victimOrders].map((o) => o.customer_phone).filter((m) => m && m.length >= 6).map((m) => JSON.stringify(m));
  const victimState = async () => ({
    driver: await row('SELECT password_hash, email, phone, name FROM drivers WHERE id = ?', [victim.id]),
    device: await count("SELECT count(*) AS n FROM devices WHERE native_device_id = 'soak-victim-device' AND driver_id = ?", [victim.id]),
    status: (await row('SELECT status FROM orders WHERE id = ?', [order.id])).status,
  });
  const before = await victimState();
  const values = {
    id: order.id, order_id: order.id, driver_id: victim.id, status: 'ALL', order_code: '000000', lang: 'en', version: '2.2.8',
    email: victim.email, native_device_id: 'soak-victim-device', platform: 'oneSignal', oldPassword: 'guess-1234', newPassword: 'taken-over-1',
    name: 'Taken Over', phone: '512345678',
  };
  const tasks = [];
  for (const route of list) {
    if (route.path === LOCATION) continue; // the report area below names the victim's id
    for (const other of others) {
      tasks.push(async () => {
        const query = Object.fromEntries(route.query.map((q) => [q, values[q] ?? '1']));
        const body = route.method === 'POST' ? Object.fromEntries(route.body.map((f) => [f, f === 'id' ? victim.id : (values[f] ?? 'x')])) : undefined;
        const r = await call(route.method, route.path, { token: other.token, query, body });
        const fault = faultOf(r);
        if (fault) return a.broke(`${route.path} as ${other.name}: ${fault}`);
        const text = r.json?.success ? JSON.stringify(r.json.payload ?? '') : '';
        const seen = [...markers, ...(other.approved ? [] : waitingMarkers)].find((m) => text.includes(m));
        a.check(!seen, `${route.path} as ${other.name}: answered ${seen === JSON.stringify(victim.email) ? 'the victim\'s e-mail' : markers.includes(seen) ? 'the victim\'s order code' : 'a customer\'s phone'}`);
      });
    }
  }
  // A driver not yet approved sees nothing of an order that waits for a driver.
  const waitingId = (await row("SELECT id FROM orders WHERE status = 'UNASSIGNED' ORDER BY id LIMIT 1"))?.id;
  for (const other of others.filter((o) => !o.approved)) {
    tasks.push(async () => {
      const r = await rest('GET', 'order/details', { token: other.token, query: { id: waitingId } });
      a.check(!faultOf(r) && r.json?.success === false, `order/details of a waiting order as ${other.name} (not approved) was answered`);
    });
  }
  // The payment page of someone's unpaid card order, without the link its customer is given, or
  // with a forged one: no amount, no form.
  const created = await ops('new-order', '--type', 'TAKEAWAY', '--status', 'NEW', '--payment', 'CARD');
  const unpaid = created.json?.id && (await ops('accept', String(created.json.id))).json;
  if (!unpaid?.id) a.broke(`the operator could not create an unpaid card order: ${JSON.stringify(created.json)}`);
  else {
    for (const token of [undefined, '', `1.9999999999.${'0'.repeat(64)}`, 'x'.repeat(300)]) {
      tasks.push(async () => {
        const r = await call('GET', '/index.php/payment', { query: { id: unpaid.id, token } });
        const shown = r.text.includes('<form') || r.text.includes(Number(unpaid.total).toFixed(2));
        a.check(!faultOf(r) && !shown, `the payment page of order ${unpaid.id} opened without its link (HTTP ${r.status})`);
      });
    }
  }
  // A report in the victim's name.
  for (const other of others) {
    tasks.push(async () => {
      const r = await call('POST', LOCATION, { token: other.token, query: { driver_id: victim.id, latitude: 24.7, longitude: 46.7, time: Date.now() } });
      a.check(!faultOf(r) && r.json?.success === false, `a position report for the victim as ${other.name} was stored`);
    });
  }
  await pool(tasks, 10);
  const after = await victimState();
  a.check(JSON.stringify(after.driver) === JSON.stringify(before.driver), 'the victim\'s profile or password changed');
  a.check(after.device === before.device, 'the victim\'s push registration was changed or removed');
  a.check(after.status === before.status, 'the victim\'s order changed status');
}

async function races(drivers) {
  const a = area('races');
  // Fifty takers of one waiting order: exactly one wins.
  for (let round = 0; round < 3 && a.timeLeft(); round++) {
    const created = await ops('new-order', '--type', 'DELIVERY');
    const orderId = created.json?.id;
    if (!orderId) {
      a.broke(`the operator could not create an order: ${JSON.stringify(created.json)}`);
      continue;
    }
    const approved = drivers.filter((d) => d.approved);
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) => {
        const d = approved[i % approved.length];
        return rest('GET', 'order/assigned_driver_order', { token: d.token, query: { order_id: orderId, driver_id: d.id } });
      }),
    );
    const wins = answers.filter((r) => r.json?.success === true).length;
    const faults = answers.filter((r) => faultOf(r)).length;
    if (wins === 1 && faults === 0) a.held(50);
    else a.broke(`${wins} of 50 takers won order ${orderId}, ${faults} faults`, 50);

    // Twenty hand-overs with the right code: one closes the order, none fails.
    const winner = answers.findIndex((r) => r.json?.success === true);
    if (winner >= 0) {
      const d = approved[winner % approved.length];
      const code = (await row('SELECT order_code FROM orders WHERE id = ?', [orderId])).order_code;
      const handOvers = await Promise.all(Array.from({ length: 20 }, () => rest('GET', 'order/order_deliverd', { token: d.token, query: { id: orderId, order_code: code } })));
      const closed = handOvers.filter((r) => r.json?.success === true).length;
      if (closed === 1 && !handOvers.some(faultOf)) a.held(20);
      else a.broke(`${closed} of 20 hand-overs closed order ${orderId}`, 20);
    }
  }
  // Ten password changes with the one old password: exactly one succeeds.
  const changer = drivers.find((d) => d.name === 'changer');
  const changes = await Promise.all(
    Array.from({ length: 10 }, (_, i) => rest('POST', 'driver/changePassword', { token: changer.token, body: { oldPassword: PASSWORD, newPassword: `parallel-new-${i}` } })),
  );
  const changed = changes.filter((r) => r.json?.success === true).length;
  if (changed === 1 && !changes.some(faultOf)) a.held(10);
  else a.broke(`${changed} of 10 password changes with one old password succeeded`, 10);
  // Ten registrations of one e-mail: one account.
  const email = `race-${Date.now()}@soak.test`;
  const regions = await rest('GET', 'branchselection/get_data');
  const region = regions.json?.payload?.regions?.[0];
  const regs = await Promise.all(
    Array.from({ length: 10 }, () =>
      rest('POST', 'driver/register', { body: { name: 'Race', email, phone: '512345678', region, password: 'racepass', confirm_password: 'racepass' } }),
    ),
  );
  const accounts = await count('SELECT count(*) AS n FROM drivers WHERE email = ?', [email]);
  if (accounts === 1 && regs.filter((r) => r.json?.success).length === 1 && !regs.some(faultOf)) a.held(10);
  else a.broke(`${accounts} accounts from 10 registrations of one e-mail`, 10);
}

async function throttles(drivers) {
  const a = area('parallel throttles');
  const max = Number(process.env.LOGIN_MAX_FAILURES ?? 5);
  const target = drivers.find((d) => d.name === 'throttled');
  const guesses = await Promise.all(Array.from({ length: 50 }, (_, i) => rest('POST', 'driver/login', { body: { email: target.email, password: `wrong-guess-${i}` } })));
  const checked = guesses.filter((r) => r.json?.success === false && !/too many/i.test(JSON.stringify(r.json.errors))).length;
  if (checked <= max && !guesses.some(faultOf)) a.held(50);
  else a.broke(`${checked} of 50 parallel wrong sign-ins had their password checked (limit ${max})`, 50);

  // Wrong old passwords at a password change count against the same limit.
  const other = drivers.find((d) => d.name === 'guessed');
  const changes = await Promise.all(
    Array.from({ length: 20 }, (_, i) => rest('POST', 'driver/changePassword', { token: other.token, body: { oldPassword: `wrong-old-${i}`, newPassword: 'whatever-new-1' } })),
  );
  const tried = changes.filter((r) => r.json?.success === false && !/too many/i.test(JSON.stringify(r.json.errors))).length;
  if (tried <= max && !changes.some(faultOf)) a.held(20);
  else a.broke(`${tried} of 20 parallel wrong old passwords were checked (limit ${max})`, 20);

  // Wrong hand-over codes, in parallel, on one order.
  const codeMax = Number(process.env.ORDER_CODE_MAX_ATTEMPTS ?? 5);
  const d = drivers.find((x) => x.name === 'driver2');
  const pending = await row("SELECT id FROM orders WHERE driver_id = ? AND status = 'PREPARED' ORDER BY id LIMIT 1", [d.id]);
  if (pending) {
    const codes = await Promise.all(Array.from({ length: 50 }, (_, i) => rest('GET', 'order/order_deliverd', { token: d.token, query: { id: pending.id, order_code: String(100000 + i) } })));
    // Every code compared leaves a record; the answers alone cannot tell a compared one from a refused one.
    const wrong = await count('SELECT count(*) AS n FROM order_code_attempts WHERE order_id = ?', [pending.id]);
    if (wrong <= codeMax && !codes.some(faultOf)) a.held(50);
    else a.broke(`${wrong} of 50 parallel wrong order codes were checked (limit ${codeMax})`, 50);
  }
}

/** Sends `count` reports from the drivers with 50 at once; answers the acknowledged ones. */
async function reportLoad(drivers, count, stopWhen = () => false) {
  const acked = [];
  const answers = [];
  const t0 = Date.now();
  const tasks = Array.from({ length: count }, (_, n) => async () => {
    if (stopWhen()) return;
    const d = drivers[n % drivers.length];
    const time = t0 + n; // unique per report, within the window around now
    const r = await call('POST', LOCATION, { token: d.token, query: { driver_id: d.id, latitude: 24.7 + (n % 100) / 1e4, longitude: 46.7, accuracy: 8, custom_data: 3, time } });
    answers.push(r);
    if (r.json?.success === true) acked.push({ driver: d.id, time });
  });
  await pool(tasks, 50);
  return { acked, answers };
}

const storedTimes = async () => new Set((await rows('SELECT driver_id, fix_time FROM location_reports WHERE fix_time IS NOT NULL')).map((r) => `${r.driver_id}:${r.fix_time}`));

async function loadWithOperator(drivers) {
  const a = area('position load with an operator writing');
  let writing = true;
  // The operator holds write locks in bursts from a connection of its own, and runs commands.
  const operator = operatorWrites(() => writing);
  const commands = (async () => {
    while (writing) await ops('new-order', '--type', 'TAKEAWAY');
  })();
  const { acked, answers } = await reportLoad(drivers, REPORTS);
  writing = false;
  await Promise.all([operator, commands]);
  const faults = answers.filter(faultOf);
  const stored = await storedTimes();
  const missing = acked.filter((k) => !stored.has(`${k.driver}:${k.time}`));
  a.held(answers.length - faults.length - missing.length);
  if (faults.length) a.broke(`${faults.length} reports answered ${faultOf(faults[0])}`, faults.length);
  if (missing.length) a.broke(`${missing.length} acknowledged reports are not stored`, missing.length);
}

async function killDuringLoad(drivers) {
  const a = area('kill -9 during position load');
  for (let round = 0; round < ROUNDS; round++) {
    let killed = false;
    const load = reportLoad(drivers, 100_000, () => killed);
    await new Promise((r) => setTimeout(r, 1500));
    killed = true;
    await stopServer(server, 'SIGKILL');
    const { acked } = await load;
    server = await startServer();
    const stored = await storedTimes();
    const missing = acked.filter((k) => !stored.has(`${k.driver}:${k.time}`));
    a.held(acked.length - missing.length);
    if (missing.length) a.broke(`round ${round + 1}: ${missing.length} of ${acked.length} acknowledged reports lost`, missing.length);
    // The drivers' tokens outlive the restart.
    for (const d of drivers) {
      const r = await rest('GET', 'driver/profile', { token: d.token });
      a.check(r.json?.success === true, `round ${round + 1}: ${d.name}'s token stopped working after the restart`);
    }
  }
}

// ---------------------------------------------------------------- abuse limits

const STAFF = '/staff/api/';
const staffCall = (method, path, o) => call(method, `${STAFF}${path}`, o);

async function staffToken(email) {
  const r = await staffCall('POST', 'session/login', { body: { email, password: PASSWORD } });
  if (!r.json?.success) throw new Error(`console sign-in of ${email} failed: ${r.text}`);
  return r.json.payload.token;
}

async function customerToken(email) {
  const r = await ops('customer-token', email);
  if (!r.json?.token) throw new Error(`no customer token for ${email}`);
  return r.json.token;
}

/** A take-away cart of one dish without options, of the demo's branch that is open all day. */
async function takeAway(notes = '') {
  const data = await rest('GET', 'restaurant/data', { query: { id: 1, branch_id: 1 } });
  const snap = data.json?.payload;
  const item = snap.items.find((i) => !snap.addson.some((a) => a.item_id === i.id && a.type === 'option'));
  return { items: [{ item_id: item.id, quantity: 1, options: [] }], details: { restaurant_id: 1, branch_id: 1, type: 'TAKEAWAY', payment_method: 'CASH', notes } };
}

const openOnBoard = async () =>
  (await rows("SELECT id FROM orders WHERE branch_id = 1 AND status IN ('NEW','UNPAID','PAID','RECEIVED','PREPARED','UNASSIGNED')")).map((r) => Number(r.id));

async function flood() {
  const a = area('flood: one customer and the board');
  const token = await customerToken('customer2@demo.test');
  const cart = await takeAway();
  const answers = await pool(Array.from({ length: 300 }, (_, i) => () => rest('POST', 'order/checkout', { token, body: cart, headers: { 'Idempotency-Key': `flood-${Date.now()}-${i}` } })), 20);
  const placed = answers.filter((r) => r.json?.success === true).length;
  const faults = answers.filter(faultOf);
  const waitingMax = Number(process.env.CUSTOMER_WAITING_ORDERS_MAX ?? 3);
  if (faults.length) a.broke(`${faults.length} checkouts answered ${faultOf(faults[0])}`, faults.length);
  a.check(placed <= waitingMax, `one customer placed ${placed} orders at once (at most ${waitingMax} may wait)`);
  a.held(answers.length - faults.length - 1);
  // The board reads every open order of the branch, page by page, oldest first.
  const staff = await staffToken('staff@demo.test');
  const seen = [];
  let after;
  for (let page = 0; page < 1000; page++) {
    const r = await staffCall('GET', 'orders', { token: staff, query: { status: 'OPEN', branch_id: 1, order: 'oldest', limit: 50, after } });
    if (!r.json?.success) {
      a.broke(`the board's page ${page + 1} was refused: ${r.text.slice(0, 120)}`);
      break;
    }
    seen.push(...r.json.payload.orders.map((o) => o.id));
    if (r.json.payload.next === null) break;
    after = r.json.payload.next;
  }
  const first = await staffCall('GET', 'orders', { token: staff, query: { status: 'OPEN', branch_id: 1, order: 'oldest', limit: 1 } });
  a.check(new Set(seen).size === seen.length && seen.length === first.json?.payload?.total, `the board's pages held ${seen.length} orders of ${first.json?.payload?.total}`);
  const open = await openOnBoard();
  const missing = open.filter((id) => !seen.includes(id));
  a.check(missing.length === 0, `the board missed ${missing.length} of ${open.length} open orders`);
}

async function streams() {
  const a = area('event streams and tickets');
  const tokens = [await staffToken('staff@demo.test'), await staffToken('admin@demo.test')];
  const perAccount = Number(process.env.STAFF_STREAMS_PER_ACCOUNT ?? 5);
  const ticketsMax = Number(process.env.STAFF_TICKETS_PER_ACCOUNT ?? 10);
  const tickets = await Promise.all(Array.from({ length: 100 }, () => staffCall('POST', 'events/ticket', { token: tokens[1], body: {} })));
  const issued = tickets.filter((t) => t.json?.success === true).length;
  a.check(issued <= ticketsMax && !tickets.some(faultOf), `one account took ${issued} tickets (at most ${ticketsMax})`);
  // Streams held open by both accounts, many more than their share.
  const ctrl = new AbortController();
  const opened = await Promise.all(
    Array.from({ length: 60 }, async (_, i) => {
      try {
        const res = await fetch(new URL(`${STAFF}events`, server.base), { headers: { 'authentication-token': tokens[i % 2] }, signal: ctrl.signal });
        const isStream = (res.headers.get('content-type') ?? '').startsWith('text/event-stream');
        if (!isStream) await res.text();
        return isStream;
      } catch {
        return false;
      }
    }),
  );
  const held = opened.filter(Boolean).length;
  a.check(held <= perAccount * 2, `${held} streams open for two accounts (at most ${perAccount} each)`);
  // With the streams held, an ordinary request (a checkout) is still answered.
  const checkout = await rest('POST', 'order/checkout', { token: await customerToken('customer@demo.test'), body: await takeAway('while streams are open') });
  a.check(!faultOf(checkout) && typeof checkout.json?.success === 'boolean', `a checkout beside the streams was not answered: ${checkout.text.slice(0, 80)}`);
  ctrl.abort();
}

async function staffDriverRace(drivers) {
  const a = area('staff and driver race');
  const staff = await staffToken('staff@demo.test');
  const d = drivers.find((x) => x.name === 'driver2');
  for (let round = 0; round < 10 && a.timeLeft(); round++) {
    const created = await ops('new-order', '--type', 'DELIVERY', '--status', 'UNASSIGNED');
    const orderId = created.json?.id;
    if (!orderId) {
      a.broke('the operator could not create an order');
      continue;
    }
    const [byStaff, byDriver] = await Promise.all([
      staffCall('POST', 'orders/assign', { token: staff, body: { order_id: orderId, driver_id: 1 } }),
      rest('GET', 'order/assigned_driver_order', { token: d.token, query: { order_id: orderId, driver_id: d.id } }),
    ]);
    const wins = [byStaff, byDriver].filter((r) => r.json?.success === true).length;
    const stored = (await staffCall('GET', 'orders/get', { token: staff, query: { order_id: orderId } })).json?.payload?.driver_id;
    const winner = byStaff.json?.success ? 1 : d.id;
    a.check(wins === 1 && stored === winner && !faultOf(byStaff) && !faultOf(byDriver), `order ${orderId}: ${wins} of staff and driver were told success, stored driver ${stored}`);
  }
}

async function keyReuse() {
  const a = area('Idempotency-Key reuse');
  // A customer of its own: one order a round stays below the cap of orders waiting for acceptance.
  const reg = await rest('POST', 'customer/register', { body: { name: 'Soak Keys', email: `keys-${Date.now()}@soak.test`, phone: '0551234567', password: 'soak-pass-1', age: '30', image_url: '' } });
  const token = reg.json?.payload?.token;
  const [one, two] = [await takeAway('first'), await takeAway('second')];
  for (let round = 0; round < 3 && a.timeLeft(); round++) {
    const key = `reuse-${Date.now()}-${round}`;
    const answers = await Promise.all([one, two, one, two].map((b) => rest('POST', 'order/checkout', { token, body: b, headers: { 'Idempotency-Key': key } })));
    const placedIds = new Set(answers.filter((r) => r.json?.success === true).map((r) => r.json.payload.order_id));
    const refused = answers.filter((r) => r.json?.success === false && r.json.errors?.['Idempotency-Key']).length;
    const okay = placedIds.size === 1 && refused === 2 && !answers.some(faultOf);
    a.check(okay, `round ${round + 1}: ${placedIds.size} orders, ${refused} refusals of the other body`);
  }
}

async function mailLimits() {
  const a = area('reset mail and registration limits');
  const answers = await pool(Array.from({ length: 30 }, () => () => rest('POST', 'customer/send_forgot_password_link', { body: { email: 'customer@demo.test' } })), 10);
  const sent = answers.filter((r) => r.json?.success === true).length;
  const burst = Number(process.env.RESET_MAIL_BURST ?? 3);
  a.check(sent <= burst && !answers.some(faultOf), `${sent} of 30 reset requests from one client were answered with a mail (at most ${burst})`);
  // Registrations of customers from one client address: the soak's own burst allows many, none a fault.
  const regs = await pool(
    Array.from({ length: 20 }, (_, i) => () =>
      rest('POST', 'customer/register', { body: { name: 'Soak', email: `reg-${Date.now()}-${i}@soak.test`, phone: '0551234567', password: 'soak-pass-1', age: '30', image_url: '' } }),
    ),
    10,
  );
  a.check(!regs.some(faultOf), 'a customer registration answered a fault');
}

async function silentSockets() {
  const a = area('silent sockets');
  const { connect } = await import('node:net');
  const { port } = new URL(server.base);
  // One machine (another loopback address) opens many connections and says nothing.
  const silent = Array.from({ length: 1100 }, () => connect({ port: Number(port), host: '127.0.0.1', localAddress: '127.0.0.2' }).on('error', () => undefined));
  await new Promise((r) => setTimeout(r, 200));
  const answers = await pool(Array.from({ length: 50 }, () => () => rest('GET', 'driver/version', { query: { version: '2.2.8' } })), 10);
  const served = answers.filter((r) => r.json?.success === true).length;
  a.check(served === answers.length, `${answers.length - served} of ${answers.length} real clients were not served beside 1100 silent sockets`);
  a.held(served - 1);
  for (const s of silent) s.destroy();
}

// ---------------------------------------------------------------- the run

async function register(name) {
  const email = `soak-${name}-${Date.now()}@soak.test`;
  const regions = await rest('GET', 'branchselection/get_data');
  const region = regions.json?.payload?.regions?.[0];
  const r = await rest('POST', 'driver/register', { body: { name: `Soak ${name}`, email, phone: '512345678', region, password: PASSWORD, confirm_password: PASSWORD } });
  if (!r.json?.success) throw new Error(`registering ${email} failed: ${r.text}`);
  const approved = await ops('approve-driver', email);
  if (approved.code !== 0) throw new Error(`approving ${email} failed`);
  return { name, email, ...(await signIn(email)), approved: true };
}

async function main() {
  await startDatabase();
  server = await startServer();
  try {
    const victim = { name: 'driver', email: 'driver@demo.test', ...(await signIn('driver@demo.test')), approved: true };
    const driver2 = { name: 'driver2', email: 'driver2@demo.test', ...(await signIn('driver2@demo.test')), approved: true };
    const unapproved = { name: 'newdriver', email: 'newdriver@demo.test', ...(await signIn('newdriver@demo.test')), approved: false };
    const scratch = await register('scratch');
    const changer = await register('changer');
    const throttled = await register('throttled');
    const guessed = await register('guessed');
    await rest('POST', 'device/register', { token: victim.token, body: { native_device_id: 'soak-victim-device', platform: 'oneSignal', native_platform: 'android' } });

    // Some routes end the token they are called with (sign-out, a password change ends the
    // others): every area starts with fresh sign-ins.
    const fresh = async (...ds) => Promise.all(ds.map(async (d) => ({ ...d, ...(await signIn(d.email, d.password ?? PASSWORD)) })));
    const list = await routes();
    await badInput(list, (await fresh(scratch))[0].token);
    await foreignTokens(list, ...(await fresh(victim)), await fresh(driver2, unapproved, scratch));
    await races(await fresh(victim, driver2, scratch, changer));
    await throttles(await fresh(driver2, throttled, guessed));
    await flood();
    await streams();
    await staffDriverRace(await fresh(driver2));
    await keyReuse();
    await mailLimits();
    await silentSockets();
    await loadWithOperator(await fresh(victim, driver2));
    await killDuringLoad(await fresh(victim, driver2));
  } finally {
    await stopServer(server);
    await pgPool?.end();
    postgres?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const started = Date.now();
let crashed = null;
await main().catch((err) => (crashed = err));
for (const r of results) {
  console.log(`${r.area}: ${r.attempts} attempts, ${r.held} held, ${r.broke} broke`);
  for (const n of r.notes) console.log(`    ${n}`);
}
if (crashed) console.log(`soak stopped: ${crashed instanceof Error ? crashed.message : String(crashed)}`);
console.log(`soak on ${DATABASES[CHOSEN]}: ${Math.round((Date.now() - started) / 1000)} s`);
process.exitCode = crashed || results.some((r) => r.broke > 0) ? 1 : 0;
