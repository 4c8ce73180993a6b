import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { runOps } from '../src/ops/commands.ts';
import { freshDatabase, serverOn } from './helpers.ts';
import { staffClient, staffSignIn } from './staffFixture.ts';

// An empty database, as an operator starts a chain: no demo, no account.
let app: FastifyInstance;
beforeEach(async () => {
  app = await serverOn((await freshDatabase()).env, { SEED: 'none', UPLOAD_SECRET: 'a-secret-of-this-deployment-only' });
});
afterEach(() => app.close());

const createAdmin = (email: string, input: string, ...rest: string[]) =>
  runOps(app.db, ['create-admin', email, ...rest], () => new Date(), undefined, { readInput: async () => input });

describe('create-admin', () => {
  it('makes the first admin of an empty database, who signs in to the console and reaches the admin screens', async () => {
    const r = await createAdmin('Owner@Chain.example', 'correct horse battery\n', '--name', 'The Owner');
    expect(r).toMatchObject({ exitCode: 0, output: { email: 'owner@chain.example', role: 'admin', created: true } });
    expect(r.output).not.toHaveProperty('password');
    const token = await staffSignIn(app, 'owner@chain.example', 'correct horse battery');
    const accounts = await staffClient(app).get('accounts', {}, token);
    expect(accounts.body.payload).toEqual([expect.objectContaining({ email: 'owner@chain.example', name: 'The Owner', role: 'admin', active: 1 })]);
  });

  it('generates a password when none is given, prints it once and stores only its hash', async () => {
    const r = await createAdmin('owner@chain.example', '');
    const { password } = r.output as { password: string };
    expect(password).toMatch(/^[A-Za-z2-9]{20}$/);
    const row = await app.db.selectFrom('staff_accounts').selectAll().executeTakeFirstOrThrow();
    expect(row.password_hash).not.toContain(password);
    await staffSignIn(app, 'owner@chain.example', password);
    const again = await createAdmin('owner@chain.example', '');
    expect((again.output as { password: string }).password).not.toBe(password);
  });

  it('resets the password of an existing account, makes it an active admin and ends its sign-ins', async () => {
    await createAdmin('owner@chain.example', 'first password 1');
    const old = await staffSignIn(app, 'owner@chain.example', 'first password 1');
    const id = (await app.db.selectFrom('staff_accounts').select('id').executeTakeFirstOrThrow()).id;
    await app.db.updateTable('staff_accounts').set({ role: 'staff', active: 0 }).where('id', '=', id).execute();
    const r = await createAdmin('owner@chain.example', 'second password 2');
    expect(r.output).toMatchObject({ id, created: false, role: 'admin' });
    expect((await staffClient(app).get('accounts', {}, old)).body.success).toBe(false);
    await expect(staffSignIn(app, 'owner@chain.example', 'first password 1')).rejects.toThrow();
    const token = await staffSignIn(app, 'owner@chain.example', 'second password 2');
    expect((await staffClient(app).get('accounts', {}, token)).body.success).toBe(true);
    expect(await app.db.selectFrom('staff_accounts').selectAll().execute()).toHaveLength(1);
  });

  it.each([
    ['a password under 10 characters', ['owner@chain.example'], 'short pw1', /too weak.*10/],
    ['a password of 9 letters and a line end', ['owner@chain.example'], 'ninechars\n', /too weak/],
    ['no e-mail', [], 'long enough password', /e-mail/],
    ['a malformed e-mail', ['owner-at-chain'], 'long enough password', /not an e-mail/],
    ['an unknown option', ['owner@chain.example', '--role', 'staff'], 'long enough password', /unknown option/],
  ])('refuses %s and writes nothing', async (_name, args, input, message) => {
    const r = await runOps(app.db, ['create-admin', ...args], () => new Date(), undefined, { readInput: async () => input });
    expect(r.exitCode).toBe(1);
    expect((r.output as { error: string }).error).toMatch(message);
    expect(await app.db.selectFrom('staff_accounts').selectAll().execute()).toEqual([]);
  });
});

it('the command reads the password from standard input', async () => {
  const env = { ...process.env, ...(await freshDatabase({ memory: false })).env, LOG_LEVEL: 'silent', SEED: 'none' };
  const cli = join(import.meta.dirname, '..', 'src', 'ops', 'cli.ts');
  const tsx = join(import.meta.dirname, '..', '..', 'node_modules', '.bin', 'tsx');
  const run = (input: string) =>
    new Promise<{ code: number; out: Record<string, unknown> }>((resolve) => {
      const child = execFile(tsx, [cli, 'create-admin', 'owner@chain.example'], { env }, (err, stdout) =>
        resolve({ code: err ? Number((err as { code?: number }).code ?? 1) : 0, out: JSON.parse(stdout) as Record<string, unknown> }),
      );
      child.stdin!.end(input);
    });
  expect(await run('weak\n')).toMatchObject({ code: 1, out: { error: expect.stringMatching(/too weak/) } });
  const made = await run('a long enough password\n');
  expect(made).toMatchObject({ code: 0, out: { email: 'owner@chain.example', created: true } });
  expect(made.out).not.toHaveProperty('password');
});
