/*
 * Checks that a session leaves nothing behind, whichever way it ends. Each case fills the device
 * boxes, asks one read ahead and alters an in-memory value, then ends the session and signs in
 * again to see what survived. A separate test covers work that outlives its session and tries to
 * write late.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, ok, reply, type FakePlatform } from '@/testing/fakePlatform';
import { fakeBackEnd, flush, type FakeBackEnd } from '@/testing';
import { isLogin } from '@/app/session';
import { loadIndex } from '@/api/index';
import { askAhead, request } from './request';
import { endSession, readToken, sessionBox, sessionMemory, sessionStamp, storeSession } from './session';

let p: FakePlatform;
let backEnd: FakeBackEnd;

beforeEach(() => {
  p = installFakePlatform();
  backEnd = fakeBackEnd(p.http);
  storeSession('token-a', 0);
});

async function keepSomethingOfEachKind(): Promise<void> {
  await p.kept.put('replies', '7|GET /info|{}', { at: 1, json: '{}' });
  await p.kept.put('outbox', '0001', { kind: 'text', content: '在路上' });
  await p.kept.put('drafts', 'feedback:', { feedbackCount: '第一位技师的意见' });
}

async function everythingKept(): Promise<number> {
  let n = 0;
  for (const box of ['replies', 'outbox', 'drafts'] as const) n += (await p.kept.entries(box)).length;
  return n;
}

describe('every end of a session', () => {
  it.each([
    ['a sign-out', () => Promise.resolve(endSession())],
    [
      'a refused renewal',
      async () => {
        backEnd.on('/bookingOrder/list', () => reply(401, { msg: '登录已过期' }));
        // The renewal goes out with `renew` false, so its own 401 counts as a refusal instead of
        // starting another renewal; `request` then ends the session and still rejects, hence the
        // catch.
        backEnd.on('/refreshToken', () => reply(401, { msg: '登录已过期' }));
        await request('/bookingOrder/list', {}, 'POST').catch(() => {});
      },
    ],
    [
      'a check that says signed out',
      async () => {
        backEnd.on('/isLogin', () => ok(false));
        await isLogin().catch(() => {});
      },
    ],
  ])('after %s, nothing of it is left on the device or held in memory', async (_n, end) => {
    await keepSomethingOfEachKind();
    backEnd.on('/index/loadIndex', () => ok({ dateList: [] }));
    await askAhead(() => loadIndex());
    const memory = sessionMemory(() => ({ uid: 'technician 1' }));
    memory.get().uid = 'still technician 1';

    await end();
    // `endSession` starts clearing the device boxes without awaiting it, so pending work must
    // settle before the count.
    await flush();

    expect(await everythingKept()).toBe(0);
    // The days asked ahead in the ended session are not handed to the next one: it asks again.
    storeSession('token-a', 0);
    await loadIndex().catch(() => {});
    // The new sign-in reuses token-a, so a surviving held reply would match by key; a second send
    // shows it was dropped with the session.
    expect(backEnd.paths().filter((x) => x === '/index/loadIndex')).toHaveLength(2);
    expect(memory.get().uid).toBe('technician 1');
  });

  it('a write begun in an ended session is not done; one of the next session is', async () => {
    const box = sessionBox<string>('drafts');
    const before = sessionStamp();
    endSession();
    storeSession('token-b', 0);
    // `endSession` moved the epoch on, so `before.live` is false and `put` resolves without
    // writing rather than rejecting.
    await box.put('feedback:', 'late', before);
    expect(await box.get('feedback:')).toBeUndefined();
    await box.put('feedback:', 'mine', sessionStamp());
    expect(await box.get('feedback:')).toBe('mine');
    expect(readToken()).toBe('token-b');
  });
});
