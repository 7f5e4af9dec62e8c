// Bodies no real client sends: oversize, compressed bombs. The server refuses them unread, so its
// memory barely grows.
import { writeFileSync } from "node:fs";
import path from "node:path";
import { Code } from "@connectrpc/connect";

import { bomb, frame, h2Call, startChildServer, webCall, type RawTarget } from "../test/hostile";
import { AUTH, INFO_PATH, ONE_USER, WRONG_AUTH, tempDirForFile } from "../test/testServer";

const MB = 1024 * 1024;
const dir = tempDirForFile("kvel-bodies-");

it("refuses oversize and compressed bodies unread: resident memory grows by less than 150 MB", async () => {
  const dataFile = path.join(dir(), "memory.json");
  writeFileSync(dataFile, JSON.stringify(ONE_USER));
  const server = await startChildServer(["--data", dataFile]);
  try {
    const t: RawTarget = { url: server.url };
    // An empty protobuf message takes no bytes, so an empty frame is a complete, valid
    // GetInformation request.
    const empty = frame(Buffer.alloc(0));
    // A frame that announces 30 MB, and the 30 MB.
    const big = Buffer.alloc(5 + 30 * MB);
    // A gRPC frame opens with a one-byte compression flag, left at 0 here, and a four-byte
    // big-endian length. That is why the length goes to offset 1 and the buffer has 5 extra bytes.
    big.writeUInt32BE(30 * MB, 1);
    const [gzip, br] = [await bomb("gzip", 200 * MB), await bomb("br", 200 * MB)];
    // The two bombs together are under 1 MB as sent, so only unpacking them could use much memory.
    expect(gzip.length + br.length).toBeLessThan(MB);
    const zipped = (kind: string) => ({ "grpc-encoding": kind });

    // Every code path warm before the baseline.
    expect((await h2Call(t, INFO_PATH, AUTH.headers, empty)).grpcStatus).toBe(0);
    expect((await webCall(t, INFO_PATH, AUTH.headers, empty)).grpcStatus).toBe(0);
    // Peaks are compared, not current values, so a spike that is over before the last reading
    // still counts.
    const before = server.memory().peak;

    const { Unauthenticated: U, ResourceExhausted: R, Unimplemented: I } = Code;
    // Each case gives the expected codes in the order of its calls. The last call of a compressed
    // case has no credentials and expects Unauthenticated, not Unimplemented: the login is judged
    // before the encoding.
    const cases: [string, () => Promise<{ grpcStatus?: number }[]>, Code[]][] = [
      [
        "three unauthenticated 30 MB bodies at once",
        () =>
          Promise.all([
            h2Call(t, INFO_PATH, {}, big),
            h2Call(t, INFO_PATH, WRONG_AUTH.headers, big),
            webCall(t, INFO_PATH, WRONG_AUTH.headers, big),
          ]),
        [U, U, U],
      ],
      [
        "30 MB, native gRPC (no content-length) and gRPC-Web (content-length)",
        () =>
          Promise.all([
            h2Call(t, INFO_PATH, AUTH.headers, big),
            webCall(t, INFO_PATH, AUTH.headers, big),
          ]),
        [R, R],
      ],
      ...(["gzip", "br"] as const).map((kind): (typeof cases)[number] => [
        `200 MB of ${kind}`,
        () =>
          Promise.all([
            h2Call(
              t,
              INFO_PATH,
              { ...AUTH.headers, ...zipped(kind) },
              frame(kind === "gzip" ? gzip : br, true),
            ),
            webCall(
              t,
              INFO_PATH,
              { ...AUTH.headers, ...zipped(kind) },
              frame(kind === "gzip" ? gzip : br, true),
            ),
            h2Call(t, INFO_PATH, zipped(kind), frame(kind === "gzip" ? gzip : br, true)),
          ]),
        [I, I, U],
      ]),
    ];
    const got: [string, (number | undefined)[]][] = [];
    // Calls within a case run together, but the cases run one after another. Names are kept beside
    // the codes so that a mismatch shows which case it belongs to.
    for (const [name, run] of cases) got.push([name, (await run()).map((a) => a.grpcStatus)]);
    expect(got).toEqual(cases.map(([name, , codes]) => [name, codes]));

    // Holding one unpacked bomb, 200 MB, would already break this bound.
    expect((server.memory().peak - before) / MB).toBeLessThan(150);
    // The same server must still answer an ordinary call after all the refusals.
    expect((await h2Call(t, INFO_PATH, AUTH.headers, empty)).grpcStatus).toBe(0);
  } finally {
    await server.stop();
  }
}, 60_000);
