/*
 * Checks that an id is accepted only as plain digits or a positive whole number, first on the
 * readers alone and then through real requests. The second half starts one app, logs in once and
 * shares one waiting order between its cases, so the refused setOut requests have to run before
 * the one that moves that order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fields, readId } from '../http/fields';
import { idOf } from '../realtime/service';
import { TestApp } from '../testing/test-app';

// What Number() would turn into an id, and what else is not one.
const NOT_IDS: unknown[] = ['0xC', '1e2', '1.01e2', ' 12', '12 ', '12.0', '+12', '-1', '0', '', null, 12.5, -3, 0, true, [12], { id: 12 }];

describe('ids', () => {
  // Each value is wrapped in a row with its JSON text, so the array [12] arrives as one argument
  // and the quotes in the title tell '12 ' from 12.
  it.each(NOT_IDS.map((v) => [JSON.stringify(v), v]))('%s is not an id', (_shown, value) => {
    expect(readId(value)).toBeNull();
    expect(idOf(value)).toBeNull();
    const refused = expect.objectContaining({ httpStatus: 400 }) as Error;
    expect(() => fields({ bookingOrderId: value }).id('bookingOrderId', '订单编号')).toThrow(refused);
    // Null and the empty string are skipped, so nothing is asserted here about how an optional
    // field reads them.
    if (value !== null && value !== '') expect(() => fields({ goodsAttrId: value }).optionalId('goodsAttrId', '配件规格')).toThrow(refused);
  });

  it.each([
    ['12', 12],
    [12, 12],
    ['9007199254740991', Number.MAX_SAFE_INTEGER],
  ])('%j is the id %i', (value, id) => {
    expect(readId(value)).toBe(id);
    expect(idOf(value)).toBe(id);
    expect(fields({ bookingOrderId: value }).id('bookingOrderId', '订单编号')).toBe(id);
  });

  it('refuses digits beyond the safe range', () => {
    // This is 2^53 + 1, which Number() rounds to 9007199254740992: a lax reader would return a
    // different id from the one sent.
    expect(readId('9007199254740993')).toBeNull();
  });
});

describe('ids in request bodies', () => {
  let t: TestApp;
  let token: string;
  let waiting: number;
  beforeAll(async () => {
    t = await new TestApp().start();
    token = await t.login();
    waiting = (t.app.db.prepare('SELECT booking_order_id AS id FROM booking_orders WHERE technician_uid = 1 AND status = 0 LIMIT 1').get() as { id: number }).id;
  });
  afterAll(() => t.dispose());

  const status = (id: number) => (t.app.db.prepare('SELECT status FROM booking_orders WHERE booking_order_id = ?').get(id) as { status: number }).status;

  // For id 12 these give 0xc, 12e0, 12.0 and a padded 12, all of which Number() reads as 12, so a
  // lax reader would move the real order.
  it.each([
    ['in hex', (id: number) => `0x${id.toString(16)}`],
    ['with an exponent', (id: number) => `${id}e0`],
    ['with a decimal point', (id: number) => `${id}.0`],
    ['after a space', (id: number) => ` ${id}`],
  ])('setOut with the id %s is a 400 and moves nothing', async (_case, written) => {
    const res = await t.post('/bookingOrder/setOut', { bookingOrderId: written(waiting) }, { token });
    expect(res.statusCode).toBe(400);
    expect(res.body).toMatchObject({ status: 400, msg: '订单编号格式不正确' });
    expect(status(waiting)).toBe(0);
  });

  it('setOut with the id as digits moves the order', async () => {
    expect((await t.post('/bookingOrder/setOut', { bookingOrderId: String(waiting) }, { token })).body.status).toBe(200);
    expect(status(waiting)).toBe(1);
  });

  it('writeLetters with "1.01e2" opens no conversation; 101 and "101" open the same one', async () => {
    const chats = () => (t.app.db.prepare('SELECT COUNT(*) AS n FROM chats').get() as { n: number }).n;
    const before = chats();
    expect((await t.post('/chat/writeLetters', { receiveUid: '1.01e2' }, { token })).statusCode).toBe(400);
    expect(chats()).toBe(before);
    const a = await t.post<{ chatId: number }>('/chat/writeLetters', { receiveUid: 101 }, { token });
    const b = await t.post<{ chatId: number }>('/chat/writeLetters', { receiveUid: '101' }, { token });
    // Without this check the next comparison would also pass if both replies lacked a chatId.
    expect(a.body.data?.chatId).toBeGreaterThan(0);
    expect(b.body.data?.chatId).toBe(a.body.data?.chatId);
  });
});
