/*
 * Seeds an in-memory database and checks that the demo data agrees with itself. One test compares
 * delivery totals with their order items; the other, run once per time zone, checks the offset and
 * age of the stored times. Each run opens and closes its own database, so no rows are shared.
 */
import { describe, expect, it } from 'vitest';

import { localIso } from './clock';
import { type SandboxSettings } from './context';
import { openDatabase } from './db/open';
import { DEFAULT_TIME_ZONE, DEMO_PASSWORD, seedDemoData } from './seed';

/**
 * The cast lets the test pass only these three settings.
 */
const seeded = (timeZone: string) => {
  const db = openDatabase(':memory:');
  seedDemoData(db, {
    applicationIdentifier: 'Jd5Wp93HcN',
    demoPassword: DEMO_PASSWORD,
    timeZone,
  } as SandboxSettings);
  return db;
};

describe('the demo data', () => {
  it('gives each delivery the total its items come to', () => {
    const db = seeded(DEFAULT_TIME_ZONE);
    const rows = db
      .prepare(
        `SELECT d.id, d.total_amount AS total, COUNT(i.id) AS items,
                ROUND(SUM(i.total_price), 2) AS sum, SUM(i.total_price <> ROUND(i.unit_price * i.quantity, 2)) AS off
           FROM deliveries d LEFT JOIN order_items i ON i.delivery_id = d.id GROUP BY d.id`,
      )
      .all() as Array<{ id: number; total: number; items: number; sum: number; off: number }>;
    // 30 deliveries for the demo agent and 2 for the other one.
    expect(rows).toHaveLength(32);
    for (const row of rows) {
      // The LEFT JOIN keeps a delivery without items in the result, so it fails here with a count
      // of 0 instead of going unnoticed.
      expect(row.items, `delivery ${row.id}`).toBeGreaterThan(0);
      expect(row.total, `delivery ${row.id}`).toBe(row.sum);
      expect(row.off, `delivery ${row.id}`).toBe(0);
    }
    // Both whole and fractional totals, which the app must both read.
    expect(rows.some((r) => Number.isInteger(r.total))).toBe(true);
    expect(rows.some((r) => !Number.isInteger(r.total))).toBe(true);
    db.close();
  });

  it.each([
    [DEFAULT_TIME_ZONE, '+03:00'],
    ['UTC', '+00:00'],
  ])('writes the times the app shows in the stores’ clock time (%s)', (zone, offset) => {
    // Read before seeding, because the upper bound below compares the newest delivery with this
    // moment.
    const before = Date.now();
    const db = seeded(zone);
    const times = [
      ...(db
        .prepare(
          'SELECT date_posted AS t FROM deliveries UNION ALL SELECT date_status_changed FROM deliveries',
        )
        .all() as Array<{ t: string }>),
      ...(db.prepare('SELECT date_posted AS t FROM notifications').all() as Array<{ t: string }>),
      ...(db.prepare('SELECT date_posted AS t FROM order_items').all() as Array<{ t: string }>),
    ].map((r) => r.t);
    expect(times.length).toBeGreaterThan(100);
    for (const time of times) {
      // The date and time with milliseconds take up the first 23 characters, so the rest is the
      // offset.
      expect(time.slice(23)).toBe(offset);
      // The clock time the app shows is the stores' own.
      expect(localIso(new Date(time), zone)).toBe(time);
    }
    // Sorting the text gives time order because all rows of one run carry the same offset.
    const newest = db
      .prepare('SELECT date_posted FROM deliveries ORDER BY date_posted DESC LIMIT 1')
      .get() as { date_posted: string };
    expect(Date.parse(newest.date_posted)).toBeLessThanOrEqual(before);
    // The newest delivery is posted 10 minutes before seeding, which leaves a margin inside the 20
    // minute window.
    expect(Date.parse(newest.date_posted)).toBeGreaterThan(before - 20 * 60_000);
    db.close();
  });
});
