/*
 * Checks who can reach the dev endpoints and when dev mode is switched on. Tests start apps with
 * different hosts and settings, then inject requests with a chosen remote address to play local
 * and outside callers. Started apps are collected in one list and disposed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { settingsFromEnv } from '../settings';
import { TENANT, TestApp } from '../testing/test-app';

const apps: TestApp[] = [];
async function start(options: ConstructorParameters<typeof TestApp>[0] = {}) {
  const t = await new TestApp(options).start();
  apps.push(t);
  return t;
}
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so the next test does not dispose
  // the same apps again.
  for (const t of apps.splice(0)) await t.dispose();
});

const REFUSED = { status: 400, msg: '仅限本机调用', data: null };
/**
 * inject opens no socket, so the caller's address is whatever is passed here.
 */
const outbox = (t: TestApp, remoteAddress: string) =>
  t.app.inject({ method: 'GET', url: '/jsd/dev/outbox?phone=13800000001', remoteAddress });

describe('dev tools', () => {
  it.each([
    ['203.0.113.5', false],
    ['192.168.1.20', false],
    ['::ffff:10.0.0.7', false],
    ['127.0.0.1', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
  ])('answer a caller at %s: %s', async (address, answered) => {
    const t = await start();
    // Puts a code in the outbox first, so a local caller has one entry to find and a refused
    // caller has something that could leak.
    await t.post('/register/verify', { phone: '13800000001', type: 'login' });
    const res = await outbox(t, address);
    if (answered) return expect((res.json() as { data: unknown[] }).data).toHaveLength(1);
    expect(res.json()).toEqual(REFUSED);
    // Looks for any run of six digits in the raw body, which would catch a code outside the
    // expected fields too.
    expect(res.body).not.toMatch(/\d{6}/);
  });

  it('refuse acting as a vehicle owner from outside', async () => {
    const t = await start();
    const res = await t.app.inject({
      method: 'POST',
      url: '/jsd/dev/chat/send',
      remoteAddress: '203.0.113.5',
      headers: { 'content-type': 'application/json', tenant: TENANT },
      payload: { ownerUid: 101, technicianUid: 1, content: '你好' },
    });
    expect(res.json()).toEqual(REFUSED);
    // The refusal alone would not show that nothing happened, so the table is searched for the
    // message text as well.
    expect(t.app.db.prepare('SELECT COUNT(*) AS n FROM chat_records WHERE content = ?').get('你好')).toEqual({ n: 0 });
  });
});

describe('dev mode at start', () => {
  function logged() {
    const lines: Array<{ level: number; msg: string }> = [];
    // Fastify's logger writes one JSON object per line, so each write can be parsed by itself and
    // its level and text examined.
    return { lines, logger: { level: 'info', stream: { write: (line: string) => void lines.push(JSON.parse(line)) } } };
  }

  it('stays off when the host is reachable from outside and DEV_MODE is unset', async () => {
    const log = logged();
    const t = await start({ settings: { host: '0.0.0.0' }, logger: log.logger });
    expect(t.app.settings.devMode).toBe(false);
    expect((await outbox(t, '127.0.0.1')).statusCode).toBe(404);
    // Level 40 is a warning in pino, the logger Fastify uses.
    expect(log.lines.some((l) => l.level === 40)).toBe(false);
  });

  it('is on for an outside host when set explicitly, with a warning', async () => {
    const log = logged();
    const t = await start({ settings: { host: '0.0.0.0', devMode: true }, logger: log.logger });
    expect(t.app.settings.devMode).toBe(true);
    // Comparing the whole list demands exactly one warning, and one that names the setting.
    expect(log.lines.filter((l) => l.level === 40).map((l) => l.msg)).toEqual([expect.stringContaining('DEV_MODE')]);
    expect((await outbox(t, '127.0.0.1')).statusCode).toBe(200);
    // Turning dev mode on for an outside host does not widen who may call: the loopback check
    // still applies.
    expect((await outbox(t, '203.0.113.5')).json()).toEqual(REFUSED);
  });

  it('is on by default for a loopback host', async () => {
    const t = await start({ settings: { host: '127.0.0.1' } });
    expect(t.app.settings.devMode).toBe(true);
  });

  it.each([
    [{}, undefined],
    [{ DEV_MODE: '' }, undefined],
    [{ DEV_MODE: 'on' }, true],
    [{ DEV_MODE: '0' }, false],
  ])('reads DEV_MODE %j from the environment as %s', (env, devMode) => {
    // undefined is kept apart from false: an unset value leaves the choice to the host, as the
    // tests above show, while false is an explicit off.
    expect(settingsFromEnv(env).devMode).toBe(devMode);
  });
});
