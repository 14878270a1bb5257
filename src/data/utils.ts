/**
 * The agenda's calendar bounds. Each is fixed the first time it is read and then stays the same for
 * the whole process, so a calendar left open past midnight keeps its range.
 */

let today: Date | undefined;
let firstDay: Date | undefined;
let lastDay: Date | undefined;

/** The local date-time at first use. */
export function kToday(): Date {
  today ??= new Date();
  return new Date(today.getTime());
}

/** The same day three months before kToday, at local midnight (31 May → 3 March, or 2 March in a leap year). */
export function kFirstDay(): Date {
  if (firstDay === undefined) {
    const t = kToday();
    // The Date constructor rolls days past a month's end into the next month, as wanted.
    firstDay = new Date(t.getFullYear(), t.getMonth() - 3, t.getDate());
  }
  return new Date(firstDay.getTime());
}

/** The same day 36 months after kToday, at local midnight. */
export function kLastDay(): Date {
  if (lastDay === undefined) {
    const t = kToday();
    lastDay = new Date(t.getFullYear(), t.getMonth() + 36, t.getDate());
  }
  return new Date(lastDay.getTime());
}
