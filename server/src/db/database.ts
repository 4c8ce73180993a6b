import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import {
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  sql,
  type SqliteDatabase,
  type Migration,
  type MigrationProvider,
} from 'kysely';
import type { Database } from './schema.ts';
import { onPostgres } from './dialect.ts';
import * as m001 from './migrations/001_initial.ts';
import * as m002 from './migrations/002_hardening.ts';
import * as m003 from './migrations/003_money_in_minor_units.ts';
import * as m004 from './migrations/004_order_history_indexes.ts';
import * as m005 from './migrations/005_catalogue_versions.ts';
import * as m006 from './migrations/006_checkout.ts';
import * as m007 from './migrations/007_feedback_once.ts';
import * as m009 from './migrations/009_promotion_dates.ts';
import * as m010 from './migrations/010_staff_console.ts';
import * as m011 from './migrations/011_menu_file.ts';
import * as m012 from './migrations/012_checkout_body_and_board.ts';
import * as m013 from './migrations/013_branch_zone_and_thresholds.ts';
import * as m014 from './migrations/014_sold_out.ts';
import * as m015 from './migrations/015_catalogue_editing.ts';
import * as m016 from './migrations/016_running_the_day.ts';
import * as m017 from './migrations/017_saved_addresses.ts';
import * as m018 from './migrations/018_fix_once.ts';
import * as m019 from './migrations/019_order_event_notify.ts';
import * as m020 from './migrations/020_coupon_rules.ts';
import * as m024 from './migrations/024_day_figures.ts';
import * as m025 from './migrations/025_order_mail.ts';
import * as m026 from './migrations/026_refund_figures.ts';

export type DB = Kysely<Database>;

/** Where the data lives: a PostgreSQL address, or else the SQLite file (or ':memory:'). */
export interface DatabaseTarget {
  databaseUrl: string;
  databaseFile: string;
  /** PostgreSQL's connections per process at most (10 unless given). */
  databasePoolMax?: number;
}

const MIGRATIONS: Record<string, Migration> = {
  '001_initial': m001,
  '002_hardening': m002,
  '003_money_in_minor_units': m003,
  '004_order_history_indexes': m004,
  '005_catalogue_versions': m005,
  '006_checkout': m006,
  '007_feedback_once': m007,
  '009_promotion_dates': m009,
  '010_staff_console': m010,
  '011_menu_file': m011,
  '012_checkout_body_and_board': m012,
  '013_branch_zone_and_thresholds': m013,
  '014_sold_out': m014,
  '015_catalogue_editing': m015,
  '016_running_the_day': m016,
  '017_saved_addresses': m017,
  '018_fix_once': m018,
  '019_order_event_notify': m019,
  '020_coupon_rules': m020,
  '024_day_figures': m024,
  '025_order_mail': m025,
  '026_refund_figures': m026,
};

class CodeMigrations implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    return MIGRATIONS;
  }
}

export { onPostgres };

// 64-bit integers (counts, epoch milliseconds, sums of whole numbers) come back as numbers, as
// they do from SQLite; every value we store stays far below 2^53, and one that does not is a fault.
const INT8 = 20;
function parseInt8(text: string): number {
  const n = Number(text);
  if (!Number.isSafeInteger(n)) throw new RangeError(`integer ${text} is beyond the exact range of a number`);
  return n;
}
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 && format !== 'binary' ? parseInt8 : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

// The pool behind each PostgreSQL database opened here, for the metrics of its use.
const pools = new WeakMap<DB, pg.Pool>();

/** The connection pool of a PostgreSQL database opened by `openDatabase`; none for SQLite. */
export function postgresPool(db: DB): pg.Pool | undefined {
  return pools.get(db);
}

function openPostgres(url: string, max: number): DB {
  const pool = new pg.Pool({ connectionString: url, max, types: pgTypes });
  // A connection the server drops while idle is replaced on the next query; it must not end the process.
  pool.on('error', (err) => console.error(`database connection lost: ${err.message}`));
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  pools.set(db, pool);
  return db;
}

// The SQLite handle behind each database opened here, for the few reads on every request
// that must cost next to nothing (a prepared statement, run synchronously).
const handles = new WeakMap<DB, SQLite.Database>();

/** The SQLite handle of a database opened by `openDatabase`; none for PostgreSQL. */
export function sqliteHandle(db: DB): SQLite.Database | undefined {
  return handles.get(db);
}

/** Prepared statements kept per handle, by their text; more kinds than this are not kept. */
const STATEMENTS_KEPT = 1000;

/**
 * The handle as the query builder sees it, preparing each query text once: compiling a
 * statement costs as much as running a small one, and every request runs the same few.
 */
function withStatementCache(sqlite: SQLite.Database): SqliteDatabase {
  const kept = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text: string) {
      const found = kept.get(text);
      // A statement still being iterated cannot run a second time meanwhile.
      if (found && !found.busy) return found;
      const statement = sqlite.prepare(text);
      if (!found && kept.size < STATEMENTS_KEPT) kept.set(text, statement);
      return statement;
    },
  } as SqliteDatabase;
}

function openSqlite(file: string): DB {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // Every commit reaches the disk before it is reported; group commits keep this affordable.
  sqlite.pragma('synchronous = FULL');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
  handles.set(db, sqlite);
  return db;
}

/**
 * Opens PostgreSQL when a `postgres://` address is given, else the SQLite file (or ':memory:')
 * with WAL, foreign keys and a busy timeout.
 */
export function openDatabase(target: DatabaseTarget | string): DB {
  const { databaseUrl, databaseFile, databasePoolMax = 10 } = typeof target === 'string' ? { databaseUrl: '', databaseFile: target } : target;
  return databaseUrl !== '' ? openPostgres(databaseUrl, databasePoolMax) : openSqlite(databaseFile);
}

/** The migrations in code, applied in the order of their names. */
// Numbers are handed out ahead of the work, so a database may already be past a migration that
// lands later with a lower number: it runs then all the same.
export const migrator = (db: DB): Migrator => new Migrator({ db, provider: new CodeMigrations(), allowUnorderedMigrations: true });

export async function migrate(db: DB): Promise<void> {
  const { error, results } = await migrator(db).migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`Database migration failed${failed ? ` at ${failed.migrationName}` : ''}: ${String(error)}`);
  }
}

/** True for the refusal of a row that breaks a unique index, on either database. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

/**
 * After rows were written with ids of their own (the demo seed), the next generated id of each
 * table follows the highest one. SQLite does this by itself; PostgreSQL's identity sequences
 * know nothing of ids they did not hand out.
 */
export async function syncIdentities(db: DB, tables: readonly (keyof Database)[]): Promise<void> {
  if (!onPostgres(db)) return;
  for (const table of tables) {
    await sql`select setval(pg_get_serial_sequence(${table}, 'id'), coalesce((select max(id) from ${sql.table(table)}), 0) + 1, false)`.execute(db);
  }
}
