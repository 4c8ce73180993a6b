// A throw-away PostgreSQL server for the tests and the benchmark: Debian's binaries, a data
// folder in a temporary directory, a free port on the loopback and the socket in that folder.
// Nothing needs to run before; everything is stopped and deleted at the end.
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import pg from 'pg';

const DEBIAN_ROOT = '/usr/lib/postgresql';

export interface PostgresBinaries {
  dir: string;
  initdb: string;
  pgCtl: string;
}

function inDir(dir: string): PostgresBinaries | null {
  const initdb = join(dir, 'initdb');
  const pgCtl = join(dir, 'pg_ctl');
  return existsSync(initdb) && existsSync(pgCtl) ? { dir, initdb, pgCtl } : null;
}

/**
 * The folder of initdb and pg_ctl: the POSTGRES_BIN setting, else the newest version under
 * Debian's folder, else the PATH. Null when there is none.
 */
export function findPostgres(env: Record<string, string | undefined> = process.env): PostgresBinaries | null {
  if (env.POSTGRES_BIN) return inDir(env.POSTGRES_BIN);
  if (existsSync(DEBIAN_ROOT)) {
    const versions = readdirSync(DEBIAN_ROOT)
      .filter((v) => /^\d+(\.\d+)?$/.test(v))
      .sort((a, b) => Number(b) - Number(a));
    for (const v of versions) {
      const found = inDir(join(DEBIAN_ROOT, v, 'bin'));
      if (found) return found;
    }
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    const found = dir ? inDir(dir) : null;
    if (found) return found;
  }
  return null;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

/** The uid and gid of the account PostgreSQL runs under when we are root. */
function postgresAccount(): { uid: number; gid: number } {
  const line = readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((l) => l.startsWith('postgres:'));
  if (!line) throw new Error('running as root, but there is no "postgres" account to run the database server under');
  const [, , uid, gid] = line.split(':');
  return { uid: Number(uid), gid: Number(gid) };
}

export interface RunningPostgres {
  /** Address of the server's maintenance database, as its superuser. */
  adminUrl: string;
  /** The address of another database on the same server. */
  urlOf(database: string): string;
  stop(): void;
}

/**
 * Starts a new server. `durable` keeps PostgreSQL's usual flushing to disk at every commit (for
 * measurements); without it the tests skip the flushes, which they do not test.
 */
export async function startPostgres(bin: PostgresBinaries, { durable = false } = {}): Promise<RunningPostgres> {
  const root = process.getuid?.() === 0;
  const dir = mkdtempSync(join(tmpdir(), 'restaurant-pg-'));
  const data = join(dir, 'data');
  // initdb refuses to run as root: the folder then belongs to the postgres account, which runs it.
  if (root) {
    const { uid, gid } = postgresAccount();
    chownSync(dir, uid, gid);
  }
  const run = (cmd: string, args: string[]) => {
    const [file, argv] = root ? ['runuser', ['-u', 'postgres', '--', cmd, ...args]] : [cmd, args];
    return execFileSync(file, argv, { stdio: 'pipe', cwd: dir });
  };
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    const [file, argv] = root
      ? ['runuser', ['-u', 'postgres', '--', bin.pgCtl, '-D', data, '-m', 'immediate', 'stop']]
      : [bin.pgCtl, ['-D', data, '-m', 'immediate', 'stop']];
    spawnSync(file, argv, { stdio: 'ignore' });
    rmSync(dir, { recursive: true, force: true });
  };
  process.once('exit', stop);

  try {
    run(bin.initdb, ['-D', data, '-U', 'postgres', '--auth=trust', '--encoding=UTF8', '--locale=C', '--no-sync']);
    let port = 0;
    for (let attempt = 1; ; attempt++) {
      port = await freePort();
      // Durability is not under test: no fsync makes creating a database per test cheap.
      const flushes = durable ? [] : ['-c fsync=off', '-c full_page_writes=off', '-c synchronous_commit=off'];
      const options = [`-p ${port}`, `-k ${dir}`, '-c listen_addresses=127.0.0.1', '-c max_connections=300', ...flushes].join(' ');
      try {
        run(bin.pgCtl, ['-D', data, '-l', join(dir, 'server.log'), '-w', '-t', '30', '-o', options, 'start']);
        break;
      } catch (err) {
        // Another process may have taken the port between the check and the start.
        if (attempt >= 3) throw err;
      }
    }
    const urlOf = (database: string) => `postgres://postgres@127.0.0.1:${port}/${database}`;
    return { adminUrl: urlOf('postgres'), urlOf, stop };
  } catch (err) {
    const log = join(dir, 'server.log');
    const detail = existsSync(log) ? `\n${readFileSync(log, 'utf8').slice(-2000)}` : '';
    const stderr = (err as { stderr?: Buffer }).stderr?.toString() ?? '';
    stop();
    throw new Error(`starting PostgreSQL from ${bin.dir} failed: ${(err as Error).message}${stderr}${detail}`);
  }
}

/** Runs statements on the maintenance database (CREATE/DROP DATABASE cannot run in a transaction). */
export async function admin(adminUrl: string, statements: string[]): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    for (const s of statements) await client.query(s);
  } finally {
    await client.end();
  }
}
