// Run with TZ set (a child process of timeText.test.ts): Jest's sandboxed process.env cannot switch
// the zone of the running process. Reads cases as JSON from argv, prints their texts as JSON.
import { create } from "@bufbuild/protobuf";
import { TimestampSchema } from "@bufbuild/protobuf/wkt";

import { getTimeText } from "../timeText";

type Fields = [number, number, number, number?, number?, number?, number?];
interface Case {
  now: Fields;
  /** Local calendar fields of the time, or whole seconds since the epoch. */
  t: Fields | { seconds: string };
  nanos?: number;
}

const local = ([y, mo, d, h = 0, mi = 0, s = 0, ms = 0]: Fields) =>
  new Date(y, mo - 1, d, h, mi, s, ms);

const cases = JSON.parse(process.argv[2]) as Case[];
const texts = cases.map((c) => {
  const seconds = Array.isArray(c.t)
    ? BigInt(Math.floor(local(c.t).getTime() / 1000))
    : BigInt(c.t.seconds);
  return getTimeText(create(TimestampSchema, { seconds, nanos: c.nanos ?? 0 }), local(c.now));
});
process.stdout.write(JSON.stringify({ offset: new Date(2024, 5, 15).getTimezoneOffset(), texts }));
