// Users read times in China Standard Time (UTC+8, no daylight saving), whatever the server's zone.
const OFFSET_SECONDS = 8 * 3600;

/** Unix seconds as "YYYY-MM-DD HH:MM:SS" in UTC+8. */
export function chinaTime(seconds: number): string {
  return new Date((seconds + OFFSET_SECONDS) * 1000).toISOString().slice(0, 19).replace("T", " ");
}

/** Unix seconds as "YYYY-MM-DD HH:MM" in UTC+8. */
export function chinaMinute(seconds: number): string {
  return chinaTime(seconds).slice(0, 16);
}

/** "YYYY-MM-DDTHH:MM" read as UTC+8, in unix seconds. */
export function chinaSeconds(local: string): number {
  return Date.parse(`${local}:00+08:00`) / 1000;
}

/** Unix seconds as "YYYY-MM-DD" in UTC+8. */
export function chinaDate(seconds: number): string {
  return chinaTime(seconds).slice(0, 10);
}

/**
 * The same China-time wall clock `months` calendar months later. A day the target month lacks
 * (31 March + 1 month, 29 February + 12) becomes that month's last day, as a paid term would end.
 */
export function addChinaMonths(seconds: number, months: number): number {
  const local = new Date((seconds + OFFSET_SECONDS) * 1000);
  const year = local.getUTCFullYear();
  const month = local.getUTCMonth() + months;
  const lastDay = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
  const moved = Date.UTC(
    year,
    month,
    Math.min(local.getUTCDate(), lastDay),
    local.getUTCHours(),
    local.getUTCMinutes(),
    local.getUTCSeconds(),
  );
  return moved / 1000 - OFFSET_SECONDS;
}
