/*
 * Checks that data outlives a restart on the same database file and that migrations run once and
 * in order. The restart test changes a password through the API and then compares logins, sessions
 * and user count afterwards. The migration tests call migrate directly on scratch databases, with
 * SQL files written on the spot.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { migrate, openDatabase } from '../db/database';
import { TestApp } from '../testing/test-app';

describe('restart on the same database file', () => {
  const t = new TestApp();
  afterAll(() => t.dispose());

  it('keeps a changed password and does not seed twice', async () => {
    await t.start();
    const count = (table: string) => (t.app.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    const users = count('users');
    expect(users).toBeGreaterThanOrEqual(3 + 3);

    await t.post('/register/verify', { phone: '13800000002', type: 'retrieve' });
    const code = await t.latestCode('13800000002');
    expect((await t.post('/retrievePwd', { phone: '13800000002', captcha: code, password: 'kept-secret' })).body.status).toBe(200);
    const token = await t.login('13800000002', 'kept-secret');

    await t.restart();
    // An equal count shows that startup did not insert the seed users again. The old password
    // failing next shows that it did not reset them either.
    expect(count('users')).toBe(users);
    expect((await t.post('/login', { username: '13800000002', password: '123456' })).body.status).toBe(400);
    expect(await t.login('13800000002', 'kept-secret')).toBeTruthy();
    // Sessions survive a restart too.
    expect((await t.get('/info', undefined, { token })).body.status).toBe(200);
  });
});

describe('migrations', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tesvora-migrations-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('applies each numbered file once, in order, including ones added later', () => {
    const db = openDatabase(path.join(dir, 'db.sqlite'));
    const sql = mkdtempSync(path.join(dir, 'sql-'));
    const write = (name: string, body: string) => writeFileSync(path.join(sql, name), body);
    // Written in reverse on purpose: 002 alters the table that 001 creates, so running them in
    // creation order would fail.
    write('002_orders.sql', 'ALTER TABLE a ADD COLUMN b TEXT;');
    write('001_core.sql', 'CREATE TABLE a (id INTEGER);');
    write('README.md', 'not a migration');

    expect(migrate(db, sql)).toEqual(['001_core.sql', '002_orders.sql']);
    // Nothing is pending on the second run, so the list of applied files is empty.
    expect(migrate(db, sql)).toEqual([]);
    write('003_chat.sql', 'CREATE TABLE c (id INTEGER);');
    expect(migrate(db, sql)).toEqual(['003_chat.sql']);
    db.close();
  });

  it('leaves nothing behind of a migration that fails', () => {
    const db = openDatabase(path.join(dir, 'broken.sqlite'));
    const sql = mkdtempSync(path.join(dir, 'broken-'));
    // The first statement succeeds and the second fails because x already exists. Unless the whole
    // file is rolled back, x would remain and the check below would find it.
    writeFileSync(path.join(sql, '001_half.sql'), 'CREATE TABLE x (id INTEGER); CREATE TABLE x (id INTEGER);');
    expect(() => migrate(db, sql)).toThrow();
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'x'").get()).toBeUndefined();
    // The failed file must not be recorded as applied, or a later run would skip it.
    expect(db.prepare('SELECT COUNT(*) AS n FROM migrations').get()).toEqual({ n: 0 });
    db.close();
  });
});
