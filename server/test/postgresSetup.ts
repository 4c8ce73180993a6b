// Global setup of the server tests on PostgreSQL: one server for the whole run, and a template
// database that already holds the schema, from which every test server gets its own database.
import type { TestProject } from 'vitest/node';
import { migrate, openDatabase } from '../src/db/database.ts';
import { admin, findPostgres, startPostgres } from './postgres.ts';

export const TEMPLATE = 'restaurant_template';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The test PostgreSQL server: its maintenance database and the template of test databases. */
    postgres: { adminUrl: string; template: string; base: string } | null;
  }
}

export default async function setup(project: TestProject): Promise<() => void> {
  const bin = findPostgres();
  if (!bin) throw new Error('PostgreSQL binaries not found (set POSTGRES_BIN to the folder of initdb and pg_ctl)');
  const server = await startPostgres(bin);
  await admin(server.adminUrl, [`create database ${TEMPLATE}`]);
  const db = openDatabase({ databaseUrl: server.urlOf(TEMPLATE), databaseFile: '' });
  try {
    await migrate(db);
  } finally {
    await db.destroy();
  }
  project.provide('postgres', { adminUrl: server.adminUrl, template: TEMPLATE, base: server.urlOf('') });
  return () => server.stop();
}
