/*
 * Checks the agenda's bounds under a fake clock, loading the module anew for each case because it
 * remembers the first dates it computes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * The reset drops the cached module, so the import starts with unset dates; otherwise the first
 * case's bounds would serve all the later ones.
 */
async function freshBounds() {
  vi.resetModules();
  return import('./utils');
}

afterEach(() => vi.useRealTimers());

describe('calendar bounds', () => {
  it.each([
    ['31 May of a common year', new Date(2023, 4, 31, 14, 0), new Date(2023, 2, 3), new Date(2026, 4, 31)],
    ['31 May of a leap year', new Date(2024, 4, 31, 14, 0), new Date(2024, 2, 2), new Date(2027, 4, 31)],
    [
      'January rolls into the previous year',
      new Date(2024, 0, 15, 8),
      new Date(2023, 9, 15),
      new Date(2027, 0, 15),
    ],
    ['31 July', new Date(2024, 6, 31, 23, 59), new Date(2024, 4, 1), new Date(2027, 6, 31)],
  ])('%s', async (_name, now, first, last) => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
    const { kToday, kFirstDay, kLastDay } = await freshBounds();
    expect(kToday().getTime()).toBe(now.getTime());
    // For 15 January, month 0 - 3 = -3 counts back to October 2023; 31 July gives 31 April, which
    // rolls to 1 May.
    expect(kFirstDay().getTime()).toBe(first.getTime());
    expect(kLastDay().getTime()).toBe(last.getTime());
  });

  it('are fixed at first use', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 6, 14, 23, 59));
    const { kToday, kFirstDay, kLastDay } = await freshBounds();
    const today = kToday().getTime();
    vi.setSystemTime(new Date(2024, 6, 15, 0, 1));
    expect(kToday().getTime()).toBe(today);
    // First read after midnight, yet counted from the remembered 14 July.
    expect(kFirstDay().getTime()).toBe(new Date(2024, 3, 14).getTime());
    expect(kLastDay().getTime()).toBe(new Date(2027, 6, 14).getTime());
    // A caller changing the date it got does not move the bound.
    kToday().setFullYear(1999);
    expect(kToday().getTime()).toBe(today);
  });
});
