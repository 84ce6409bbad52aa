import { afterEach, describe, expect, it } from 'vitest';
import { parseYuan } from '../../src/types/money';
import { DEMO_TECHNICIANS } from '../db/seed/01_people';
import { TestApp } from '../testing/test-app';

// The demo data is built relative to the moment of seeding, so it is checked at several moments.
const MOMENTS: ReadonlyArray<readonly [string, number]> = [
  ['the tests’ usual clock', Date.UTC(2025, 2, 3, 1, 0, 0)],
  ['the first hour of a month', Date.UTC(2025, 5, 30, 16, 30, 0)],
  ['the last day of a year', Date.UTC(2025, 11, 31, 9, 0, 0)],
];
/** Every month the seeded ledgers can reach, and more. */
const MONTHS_BACK = 12;

let t: TestApp | undefined;
afterEach(async () => {
  await t?.dispose();
  t = undefined;
});

const fen = (yuan: unknown) => parseYuan(String(yuan ?? 0))!;

function monthsBefore(clock: number): string[] {
  // Month labels on the service's clock (the tests run in its time zone).
  const now = new Date(clock);
  return Array.from({ length: MONTHS_BACK + 1 }, (_, back) => {
    const d = new Date(now.getFullYear(), now.getMonth() - back, 1);
    return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}`;
  });
}

/** What the account page, the income ledger and the withdrawal records show a technician, in fen. */
async function ledgersOf(app: TestApp, phone: string) {
  const token = await app.login(phone);
  const balance = fen((await app.get<{ balance: number }>('/info', undefined, { token })).body.data!.balance);
  let income = 0;
  let withdrawn = 0;
  for (const dateStr of monthsBefore(app.clock)) {
    const query = { dateStr, pageNum: 0, pageSize: 50 };
    income += fen((await app.post<{ price: number }>('/userbill/income/price', query, { token })).body.data!.price);
    withdrawn += fen((await app.post<number>('/personageExtract/price', query, { token })).body.data);
  }
  return { balance, income, withdrawn };
}

describe('the seeded demo technicians', () => {
  it.each(MOMENTS)('have a balance equal to their income less their withdrawals, seeded at %s', async (_moment, clock) => {
    t = new TestApp();
    t.clock = clock;
    await t.start();
    for (const technician of DEMO_TECHNICIANS) {
      const { balance, income, withdrawn } = await ledgersOf(t, technician.phone);
      expect(income).toBeGreaterThan(0);
      expect({ phone: technician.phone, balance }).toEqual({ phone: technician.phone, balance: income - withdrawn });
    }
  });

  it('keep the balance they were seeded with, the withdrawal records making up the difference', async () => {
    t = await new TestApp().start();
    for (const technician of DEMO_TECHNICIANS) {
      expect((await ledgersOf(t, technician.phone)).balance).toBe(technician.balanceCents);
    }
  });

  it('add up on a database seeded before, at its next start, leaving the balance the technician has seen', async () => {
    t = await new TestApp().start();
    // As that database was left: income booked without reaching the balance, and the mending seed not yet run.
    t.app.stores.userBills.recordSettlement(
      {
        orderKind: 'repair',
        orderId: null,
        orderCode: 'BK-OLD-1',
        technicianUid: 2,
        ownerUid: 101,
        labourCents: 12_345,
        partsCents: 0,
        doorFeeCents: 2000,
        settledAt: Math.floor(t.clock / 1000) - 40 * 86400,
      },
      { credit: false },
    );
    const mended = t.app.db.prepare("DELETE FROM seeds WHERE name LIKE '9%withdrawal%'").run().changes;
    expect(mended).toBe(1);
    const before = await ledgersOf(t, '13800000002');
    expect(before.balance).not.toBe(before.income - before.withdrawn);

    await t.restart();
    const after = await ledgersOf(t, '13800000002');
    expect(after.balance).toBe(before.balance);
    expect(after.balance).toBe(after.income - after.withdrawn);
  });
});
