/*
 * Checks getTimeText mainly by running the cases in a child process per time zone, since the texts
 * depend on the local calendar. CASES pairs inputs with expected texts; runInZone sends only the
 * inputs to a fixture script, and the texts that come back are matched to the cases by index. The
 * other tests run in this process: the month table, a missing time and the default clock.
 */
import { create } from "@bufbuild/protobuf";
import { TimestampSchema } from "@bufbuild/protobuf/wkt";
import { execFileSync } from "node:child_process";
import path from "node:path";

import { RU_MONTHS_SHORT, getTimeText } from "./timeText";

/**
 * Year, month counted from 1, day, then optional hour, minute, second and millisecond.
 */
type Fields = [number, number, number, number?, number?, number?, number?];
/**
 * Epoch seconds travel as a string because JSON.stringify throws on a bigint and a plain number
 * would round the int64 limits.
 */
type Case = { now: Fields; t: Fields | { seconds: string }; nanos?: number };

// Each case: name, now and time as local calendar fields, the text expected in both zones
// (or per zone).
const NOON: Fields = [2024, 6, 15, 12, 0, 0];
/**
 * Half a second ahead still reads as past: -500 ms / 1000 truncates to -0, which passes `s >= 0`
 * and prints as 0. Minutes are tried before the calendar day, so 23:50 seen at 00:20 is "30 мин
 * назад", not "Вчера".
 */
const CASES: [string, Case, string | Record<string, string>][] = [
  ["0 s ago", { now: NOON, t: NOON }, "0 сек назад"],
  ["59 s ago", { now: NOON, t: [2024, 6, 15, 11, 59, 1] }, "59 сек назад"],
  ["60 s ago", { now: NOON, t: [2024, 6, 15, 11, 59, 0] }, "1 мин назад"],
  ["59 min 59 s ago", { now: NOON, t: [2024, 6, 15, 11, 0, 1] }, "59 мин назад"],
  ["60 min ago, same day", { now: NOON, t: [2024, 6, 15, 11, 0, 0] }, "Сегодня, 11:00"],
  [
    "less than a second ahead",
    { now: [2024, 6, 15, 12, 0, 0, 500], t: [2024, 6, 15, 12, 0, 1] },
    "0 сек назад",
  ],
  ["a second ahead, same year", { now: NOON, t: [2024, 6, 15, 12, 0, 1] }, "15 июн. 2024, 12:00"],
  ["a day ahead", { now: NOON, t: [2024, 6, 16, 8, 5] }, "16 июн. 2024, 08:05"],
  [
    "30 min back over the year end",
    { now: [2025, 1, 1, 0, 20], t: [2024, 12, 31, 23, 50] },
    "30 мин назад",
  ],
  [
    "yesterday over the year end",
    { now: [2025, 1, 1, 0, 20], t: [2024, 12, 31, 20, 0] },
    "Вчера, 20:00",
  ],
  [
    "two days back over the year end",
    { now: [2025, 1, 1, 0, 20], t: [2024, 12, 30, 20, 0] },
    "30 дек. 2024, 20:00",
  ],
  ["29 February from 1 March", { now: [2024, 3, 1, 10], t: [2024, 2, 29, 8, 0] }, "Вчера, 08:00"],
  [
    "28 February from 1 March, common year",
    { now: [2023, 3, 1, 10], t: [2023, 2, 28, 8, 0] },
    "Вчера, 08:00",
  ],
  [
    "28 February from 1 March, leap year",
    { now: [2024, 3, 1, 10], t: [2024, 2, 28, 8, 0] },
    "28 февр., 08:00",
  ],
  [
    "yesterday over a month end",
    { now: [2024, 7, 1, 9], t: [2024, 6, 30, 23, 59] },
    "Вчера, 23:59",
  ],
  ["earlier this year", { now: NOON, t: [2024, 3, 5, 9, 7] }, "5 мар., 09:07"],
  ["an earlier year", { now: NOON, t: [2023, 3, 5, 9, 7] }, "5 мар. 2023, 09:07"],
  // New York's clocks change on these nights; a day is then 23 or 25 hours long.
  [
    "yesterday over the spring clock change",
    { now: [2024, 3, 11, 10], t: [2024, 3, 10, 1, 0] },
    "Вчера, 01:00",
  ],
  [
    "yesterday over the autumn clock change",
    { now: [2024, 11, 4, 0, 30], t: [2024, 11, 3, 22, 0] },
    "Вчера, 22:00",
  ],
  ["largest nanos", { now: NOON, t: [2024, 6, 15, 11, 59, 1], nanos: 999_999_999 }, "59 сек назад"],
  [
    "seconds 0",
    { now: NOON, t: { seconds: "0" } },
    { "Europe/Moscow": "1 янв. 1970, 03:00", "America/New_York": "31 дек. 1969, 19:00" },
  ],
  // A Date holds ±8.64e15 ms from the epoch; a time beyond has no date and gives "".
  [
    "the last second a Date holds",
    { now: NOON, t: { seconds: "8640000000000" } },
    { "Europe/Moscow": "13 сент. 275760, 03:00", "America/New_York": "12 сент. 275760, 20:00" },
  ],
  ["a second beyond it", { now: NOON, t: { seconds: "8640000000001" } }, ""],
  [
    "the first second a Date holds",
    { now: NOON, t: { seconds: "-8640000000000" } },
    { "Europe/Moscow": "20 апр. -271821, 02:30", "America/New_York": "19 апр. -271821, 19:03" },
  ],
  ["a second before it", { now: NOON, t: { seconds: "-8640000000001" } }, ""],
  ["the largest int64", { now: NOON, t: { seconds: "9223372036854775807" } }, ""],
  ["the smallest int64", { now: NOON, t: { seconds: "-9223372036854775808" } }, ""],
  ...RU_MONTHS_SHORT.map((name, m): [string, Case, string] => [
    `month ${m + 1}`,
    { now: NOON, t: [2023, m + 1, 5, 9, 7] },
    `5 ${name} 2023, 09:07`,
  ]),
];

function runInZone(zone: string): { offset: number; texts: string[] } {
  const tsx = path.join(__dirname, "../../node_modules/.bin/tsx");
  // TZ is in the child's environment from its start, and a non-zero exit throws here, failing that
  // zone's tests.
  const out = execFileSync(
    tsx,
    [path.join(__dirname, "__fixtures__/timeInZone.ts"), JSON.stringify(CASES.map((c) => c[1]))],
    { env: { ...process.env, TZ: zone }, encoding: "utf8" },
  );
  return JSON.parse(out);
}

// Minutes as getTimezoneOffset counts them, positive west of UTC: UTC+3 is -180, New York's summer
// time (UTC-4) is 240.
describe.each([
  ["Europe/Moscow", -180],
  ["America/New_York", 240],
])("in %s", (zone, offset) => {
  let result: { offset: number; texts: string[] };
  beforeAll(() => {
    result = runInZone(zone);
  }, 30_000);

  // Most cases build both times from local fields and could pass in a wrong zone, so the zone is
  // checked by itself.
  it("runs in that zone", () => {
    expect(result.offset).toBe(offset);
  });

  // The table is built before beforeAll has run, so it carries the index and the result is read
  // inside the test.
  it.each(CASES.map(([name, , expected], i) => [name, i, expected] as const))(
    "%s",
    (_name, i, expected) => {
      expect(result.texts[i]).toBe(typeof expected === "string" ? expected : expected[zone]);
    },
  );
});

describe("month names", () => {
  // Written out again because the month cases take their expected names from RU_MONTHS_SHORT and
  // would accept a wrong one.
  const CLDR = [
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
  ];

  it("are the CLDR format abbreviations", () => {
    expect([...RU_MONTHS_SHORT]).toEqual(CLDR);
  });

  it("agree with the ICU data of the runtime", () => {
    // Asking for the day as well gives the format form, "мая" rather than "май"; UTC on both sides
    // keeps the date from shifting.
    const format = new Intl.DateTimeFormat("ru", {
      day: "numeric",
      month: "short",
      timeZone: "UTC",
    });
    // Without Russian data Intl falls back to another locale, which would otherwise show up only
    // as wrong names.
    expect(format.resolvedOptions().locale).toBe("ru");
    const months = CLDR.map(
      (_, m) =>
        format.formatToParts(new Date(Date.UTC(2023, m, 5))).find((p) => p.type === "month")?.value,
    );
    expect(months).toEqual(CLDR);
  });
});

it("gives an empty text without a time", () => {
  expect(getTimeText(undefined)).toBe("");
});

it("reads the clock when no now is given", () => {
  jest.useFakeTimers({ now: new Date("2024-06-15T12:00:00Z") });
  try {
    // 11:59:15 to 12:00:00 is 45 s; the division must come out whole, as BigInt throws on a
    // fraction.
    const seconds = BigInt(Date.parse("2024-06-15T11:59:15Z") / 1000);
    expect(getTimeText(create(TimestampSchema, { seconds }))).toBe("45 сек назад");
  } finally {
    // Runs even when the expectation fails, so the fake clock does not outlast this test.
    jest.useRealTimers();
  }
});
