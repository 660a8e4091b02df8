/** Whether `epochMs` falls on today's date, both in the device's local time zone. */
export function isSameLocalDay(epochMs: number, now: Date = new Date()): boolean {
  if (!(epochMs > 0)) return false;
  const moment = new Date(epochMs);
  // Beyond the representable date range the Date is invalid: not today.
  if (Number.isNaN(moment.getTime())) return false;
  return (
    moment.getFullYear() === now.getFullYear() &&
    moment.getMonth() === now.getMonth() &&
    moment.getDate() === now.getDate()
  );
}
