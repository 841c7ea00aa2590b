const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** The local calendar date as YYYY-MM-DD. */
export function dateText(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** The local calendar date `days` days before `date`, stepping calendar days (safe across daylight-saving changes). */
export function daysBefore(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() - days, 12);
}
