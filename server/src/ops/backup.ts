import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import type { Config } from '../config.ts';

/** What a backup folder holds besides the copies: when, from where, and which database kind. */
interface BackupManifest {
  kind: 'restaurant-backup';
  database: 'sqlite';
  created_at: string;
  pictures: number;
}

const DATABASE_FILE = 'restaurant.sqlite';
const PICTURES_DIR = 'uploads';
const MANIFEST = 'backup.json';

export class BackupError extends Error {}

const countFiles = (dir: string): number =>
  existsSync(dir) ? readdirSync(dir, { withFileTypes: true, recursive: true }).filter((e) => e.isFile()).length : 0;

function sqliteOnly(config: Config, what: string): void {
  if (config.databaseUrl !== '') {
    throw new BackupError(`${what} works on the SQLite database; for PostgreSQL use pg_dump and pg_restore (see the README's "Backups")`);
  }
  if (config.databaseFile === ':memory:') throw new BackupError('DATA_DIR must name a lasting database');
}

/**
 * A consistent copy of the SQLite database and the uploaded pictures in `dir` (new or empty).
 * The database is copied in one read transaction (VACUUM INTO), so a server that keeps writing
 * meanwhile is neither stopped nor seen half way; the pictures are copied after it, so every
 * picture the copied database names is there.
 */
export function backup(config: Config, dir: string, now: Date = new Date()): BackupManifest {
  sqliteOnly(config, 'backup');
  if (!existsSync(config.databaseFile)) throw new BackupError(`there is no database at ${config.databaseFile}`);
  if (existsSync(dir) && readdirSync(dir).length > 0) throw new BackupError(`${dir} is not empty; a backup goes into a new folder`);
  mkdirSync(dir, { recursive: true });
  const source = new SQLite(config.databaseFile, { fileMustExist: true });
  try {
    source.pragma('busy_timeout = 5000');
    source.prepare('VACUUM INTO ?').run(join(dir, DATABASE_FILE));
  } finally {
    source.close();
  }
  if (existsSync(config.uploadDir)) cpSync(config.uploadDir, join(dir, PICTURES_DIR), { recursive: true });
  const manifest: BackupManifest = { kind: 'restaurant-backup', database: 'sqlite', created_at: now.toISOString(), pictures: countFiles(join(dir, PICTURES_DIR)) };
  writeFileSync(join(dir, MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`);
  return manifest;
}

/**
 * Puts a backup back, on a stopped server: the database and the pictures in place of the
 * current ones, which are kept beside them with the suffix ".before-restore" until the next
 * restore. The copy is checked before anything is replaced.
 */
export function restore(config: Config, dir: string): BackupManifest & { replaced: boolean } {
  sqliteOnly(config, 'restore');
  let manifest: BackupManifest;
  try {
    manifest = JSON.parse(readFileSync(join(dir, MANIFEST), 'utf8')) as BackupManifest;
  } catch {
    throw new BackupError(`${dir} holds no backup (${MANIFEST} is missing or unreadable)`);
  }
  if (manifest.kind !== 'restaurant-backup' || manifest.database !== 'sqlite') throw new BackupError(`${dir} holds no SQLite backup`);
  const copy = join(dir, DATABASE_FILE);
  if (!existsSync(copy)) throw new BackupError(`${copy} is missing`);
  const check = new SQLite(copy, { readonly: true, fileMustExist: true });
  try {
    const result = check.pragma('integrity_check', { simple: true });
    if (result !== 'ok') throw new BackupError(`the backed-up database is damaged: ${String(result)}`);
  } finally {
    check.close();
  }

  const replaced = existsSync(config.databaseFile);
  mkdirSync(config.dataDir, { recursive: true });
  const aside = (path: string): void => {
    if (!existsSync(path)) return;
    rmSync(`${path}.before-restore`, { recursive: true, force: true });
    renameSync(path, `${path}.before-restore`);
  };
  aside(config.databaseFile);
  // The journal of the replaced database must not be applied to the restored one.
  for (const suffix of ['-wal', '-shm']) rmSync(`${config.databaseFile}${suffix}`, { force: true });
  aside(config.uploadDir);
  cpSync(copy, config.databaseFile);
  if (existsSync(join(dir, PICTURES_DIR))) cpSync(join(dir, PICTURES_DIR), config.uploadDir, { recursive: true });
  else mkdirSync(config.uploadDir, { recursive: true });
  return { ...manifest, replaced };
}
