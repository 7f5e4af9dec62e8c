import type { Timestamp } from "@bufbuild/protobuf/wkt";

// Russian abbreviated month names in their format (genitive) form, as CLDR gives them.
// Kept as our own table so the text does not depend on the ICU data a device ships.
export const RU_MONTHS_SHORT = [
  "янв.",
  "февр.",
  "мар.",
  "апр.",
  "мая",
  "июн.",
  "июл.",
  "авг.",
  "сент.",
  "окт.",
  "нояб.",
  "дек.",
] as const;

function two(n: number): string {
  return n < 10 ? `0${n}` : `${n}`;
}

function hhmm(t: Date): string {
  return `${two(t.getHours())}:${two(t.getMinutes())}`;
}

function localMidnight(year: number, month: number, day: number): number {
  // The Date constructor rolls day 0 back into the previous month (and year).
  return new Date(year, month, day).getTime();
}

/**
 * The short relative text shown beside a dated entry, in the device's time zone; "" without a time
 * or for one no calendar date can hold.
 */
export function getTimeText(time?: Timestamp, now: Date = new Date()): string {
  if (!time) return "";
  // Only whole seconds count; nanos are ignored.
  const tMs = Number(time.seconds) * 1000;
  const t = new Date(tMs);
  // Beyond what a Date holds (about 275,000 years either side of 1970) there is no date to
  // write: the text is empty, as for no time at all.
  if (Number.isNaN(t.getTime())) return "";
  const diffMs = now.getTime() - tMs;

  const s = Math.trunc(diffMs / 1000);
  if (s >= 0) {
    if (s < 60) return `${s} сек назад`;
    const m = Math.trunc(diffMs / 60_000);
    if (m < 60) return `${m} мин назад`;
    if (
      t.getFullYear() === now.getFullYear() &&
      t.getMonth() === now.getMonth() &&
      t.getDate() === now.getDate()
    ) {
      return `Сегодня, ${hhmm(t)}`;
    }
    const yesterday = localMidnight(now.getFullYear(), now.getMonth(), now.getDate() - 1);
    if (yesterday === localMidnight(t.getFullYear(), t.getMonth(), t.getDate())) {
      return `Вчера, ${hhmm(t)}`;
    }
    if (t.getFullYear() === now.getFullYear()) {
      return `${t.getDate()} ${RU_MONTHS_SHORT[t.getMonth()]}, ${hhmm(t)}`;
    }
  }
  // A time a second or more ahead also gets the full form, year included.
  return `${t.getDate()} ${RU_MONTHS_SHORT[t.getMonth()]} ${t.getFullYear()}, ${hhmm(t)}`;
}
