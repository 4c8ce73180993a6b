import { resolve } from 'node:path';
import { loadConfig, ConfigError } from '../config.ts';
import { openDatabase, migrate } from '../db/database.ts';
import { seedDemoIfEmpty } from '../db/seed.ts';
import type { FastifyBaseLogger } from 'fastify';
import { runOps } from './commands.ts';
import { BackupError, backup, restore } from './backup.ts';
import { createRepositories } from '../repositories/index.ts';
import { closeServices, createServices } from '../services/index.ts';

/** Log lines of the push notices go to standard error: standard output is the command's JSON. */
const stderrLog = {
  info: (obj: unknown, msg?: string) => console.error(JSON.stringify({ level: 'info', msg, ...(obj as object) })),
  warn: (obj: unknown, msg?: string) => console.error(JSON.stringify({ level: 'warn', msg, ...(obj as object) })),
  error: (obj: unknown, msg?: string) => console.error(JSON.stringify({ level: 'error', msg, ...(obj as object) })),
} as unknown as FastifyBaseLogger;

/**
 * Standard input for the commands that read it: everything piped in, or one line typed at a
 * terminal (the prompt goes to standard error, standard output stays JSON).
 */
async function readInput(): Promise<string> {
  if (process.stdin.isTTY) {
    const { createInterface } = await import('node:readline/promises');
    const { Writable } = await import('node:stream');
    // The prompt is shown, what is typed is not echoed.
    let muted = false;
    const output = new Writable({
      write(chunk: Buffer, _encoding, done) {
        if (!muted) process.stderr.write(chunk);
        done();
      },
    });
    const rl = createInterface({ input: process.stdin, output, terminal: true });
    try {
      const answer = rl.question('Password (at least 10 characters; empty: generate one): ');
      muted = true;
      return await answer;
    } finally {
      rl.close();
      process.stderr.write('\n');
    }
  }
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

/** Operator commands on the database of DATABASE_URL or DATA_DIR; every answer is JSON, a refusal exits with 1. */
async function main(): Promise<number> {
  let config;
  try {
    config = loadConfig();
  } catch (err) {
    if (err instanceof ConfigError) {
      console.log(JSON.stringify({ error: err.message }, null, 2));
      return 1;
    }
    throw err;
  }
  const [command, dir, ...rest] = process.argv.slice(2);
  if (command === 'backup' || command === 'restore') {
    if (!dir || rest.length > 0) {
      console.log(JSON.stringify({ error: `usage: ${command} DIR` }, null, 2));
      return 1;
    }
    try {
      // npm runs scripts in the repository root: a relative folder is taken from where npm was started.
      const folder = resolve(process.env.INIT_CWD ?? process.cwd(), dir);
      const done = command === 'backup' ? backup(config, folder) : restore(config, folder);
      console.log(JSON.stringify({ [command === 'backup' ? 'backed_up' : 'restored']: folder, ...done }, null, 2));
      return 0;
    } catch (err) {
      if (!(err instanceof BackupError)) throw err;
      console.log(JSON.stringify({ error: err.message }, null, 2));
      return 1;
    }
  }
  if (config.databaseUrl === '' && config.databaseFile === ':memory:') {
    console.log(JSON.stringify({ error: 'DATABASE_URL or DATA_DIR must name a lasting database for operator commands' }, null, 2));
    return 1;
  }
  const db = openDatabase(config);
  try {
    await migrate(db);
    if (config.seed === 'demo') await seedDemoIfEmpty(db, { now: new Date(), tz: config.restaurantTz });
    const now = () => new Date();
    const services = createServices({ db, repos: createRepositories(db, config), config, now, log: stderrLog });
    const result = await runOps(db, process.argv.slice(2), now, services.notices, {
      readInput,
      pictures: { uploadDir: config.uploadDir, publicUrl: config.publicUrl },
    });
    await closeServices(services);
    console.log(JSON.stringify(result.output, null, 2));
    return result.exitCode;
  } finally {
    await db.destroy();
  }
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.log(JSON.stringify({ error: err instanceof Error ? err.message : String(err) }, null, 2));
    process.exit(1);
  },
);
