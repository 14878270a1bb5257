/**
 * When an event is over. The server gives its end as a day (at midnight) or as a moment of the day:
 * an event that ends on a day without a time runs until that day's end, so that an event of today is
 * never shown as over while it may still be on. The end-time text ("02h00" for a night out) is not
 * used: it can fall on the next morning.
 */
function finEvenement(dateFin: Date): Date {
  const atMidnight =
    dateFin.getHours() === 0 &&
    dateFin.getMinutes() === 0 &&
    dateFin.getSeconds() === 0 &&
    dateFin.getMilliseconds() === 0;
  if (!atMidnight) return dateFin;
  return new Date(dateFin.getFullYear(), dateFin.getMonth(), dateFin.getDate() + 1);
}

/** True once the event's end has passed. */
export function isEvenementTermine(event: { date_fin: Date }, now: Date = new Date()): boolean {
  const end = event.date_fin.getTime();
  if (Number.isNaN(end)) return false;
  return finEvenement(event.date_fin).getTime() <= now.getTime();
}
