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
