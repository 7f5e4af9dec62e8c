// A bridge that keeps serving whatever one caller or its upstream does: floods of calls without
// credentials, unfinished uploads, answers that never end or break off, one user's hung calls.
// The memory cases run the bridge in a child process and read its resident memory from /proc.
import http2 from "node:http2";
import path from "node:path";
import { tmpdir } from "node:os";

import {
  frame,
  h2Call,
  startChildServer,
  unfinishedUploads,
  webCall,
  type RawTarget,
} from "../test/hostile";
import { AUTH, INFO_PATH, ONE_USER, basic } from "../test/testServer";
import { startServer, type RunningServer } from "./server";

const MB = 1024 * 1024;
/**
 * Zero payload bytes still need the five-byte header: wholeMessages refuses a body with no bytes
 * at all.
 */
const EMPTY = frame(Buffer.alloc(0));
const webDir = path.join(tmpdir(), "kvel-no-web");

/** A frame that announces `announced` bytes, with the first `sent` of them. */
function partialFrame(announced: number, sent: number): Buffer {
  // The zeroed first byte marks the message as uncompressed. With sent equal to announced the
  // frame is whole; with less, a reader waits for the remainder.
  const head = Buffer.alloc(5);
  head.writeUInt32BE(announced, 1);
  return Buffer.concat([head, Buffer.alloc(sent)]);
}

describe("the bridge in a child process, in front of the demo server", () => {
  let upstream: RunningServer;
  let bridge: Awaited<ReturnType<typeof startChildServer>>;
  let t: RawTarget;
  beforeAll(async () => {
    upstream = await startServer({ port: 0, data: ONE_USER, grpcOnly: true, webDir });
    bridge = await startChildServer(["--upstream", upstream.url]);
    t = { url: bridge.url };
    // Every code path warm before a baseline.
    expect((await h2Call(t, INFO_PATH, AUTH.headers, EMPTY)).grpcStatus).toBe(0);
    expect((await webCall(t, INFO_PATH, AUTH.headers, EMPTY)).grpcStatus).toBe(0);
    expect((await h2Call(t, INFO_PATH, {}, EMPTY)).grpcStatus).toBe(16);
  }, 30_000);
  afterAll(async () => {
    await bridge.stop();
    await upstream.close();
  });

  it("still answers another user after 40 calls of 1 MB without valid credentials and 20 abandoned uploads", async () => {
    const big = partialFrame(MB - 5, MB - 5);
    // Each call gets a login of its own, such as 70000000007 for i = 7. A shared one would hit the
    // per-login cap, and the calls past it would end with 8 instead of 16.
    const made = (i: number) => ({
      authorization: basic(`7000000${String(i).padStart(4, "0")}`, "x"),
    });
    const answers = await Promise.all([
      ...Array.from({ length: 20 }, () => webCall(t, INFO_PATH, {}, big)),
      ...Array.from({ length: 20 }, (_, i) => h2Call(t, INFO_PATH, made(i), big)),
    ]);
    // Two paths lead to 16: the bridge itself answers the calls without credentials, while the
    // made-up logins are read whole, forwarded and turned down by the upstream.
    expect(answers.map((a) => a.grpcStatus)).toEqual(Array(40).fill(16));
    // One connection, 20 uploads of made-up credentials left unfinished, then dropped.
    const { uploads, close } = unfinishedUploads(
      bridge.url,
      INFO_PATH,
      1,
      20,
      made(99),
      partialFrame(MB, MB - 1024),
    );
    // Waits for the bytes to be sent, not for answers: each frame stays 1024 bytes short, so an
    // upload being read sits in readBody until close() drops it and its held bytes go back to the
    // budget.
    await Promise.all(uploads.map((u) => u.sent));
    close();
    for (const call of [h2Call, webCall]) {
      expect((await call(t, INFO_PATH, AUTH.headers, EMPTY)).grpcStatus).toBe(0);
    }
  }, 30_000);

  it("5 connections × 100 unfinished 1 MiB uploads without credentials: refused unread, memory under +100 MB", async () => {
    const before = bridge.memory().rss;
    const { uploads, close } = unfinishedUploads(
      bridge.url,
      INFO_PATH,
      5,
      100,
      {},
      partialFrame(2 * MB, MB),
    );
    await Promise.all(uploads.map((u) => u.settled));
    // Buffering everything sent would take about 500 MB (5 × 100 × 1 MiB). The peak is compared,
    // since memory already given back would not show in a current figure.
    const grown = (bridge.memory().peak - before) / MB;
    close();
    // The set folds 500 statuses into one value, so a single upload with another status, or none,
    // fails the comparison.
    expect(new Set(uploads.map((u) => u.status))).toEqual(new Set([16]));
    expect(grown).toBeLessThan(100);
    expect((await h2Call(t, INFO_PATH, AUTH.headers, EMPTY)).grpcStatus).toBe(0);
  }, 60_000);
});

// An upstream of the test's own that misbehaves by login.
type Behaviour = (stream: http2.ServerHttp2Stream) => void;
const GRPC = { ":status": 200, "content-type": "application/grpc+proto" };
/**
 * The bridge never decodes messages, so to it this is just a complete three-byte payload.
 */
const ANSWER = frame(Buffer.from([0x0a, 0x01, 0x41]));
const BEHAVIOURS: Record<string, Behaviour> = {
  ok: (s) => {
    // With waitForTrailers, Node emits wantTrailers once the last data is queued, and the stream
    // stays open until sendTrailers is called there.
    s.respond(GRPC, { waitForTrailers: true });
    s.on("wantTrailers", () => s.sendTrailers({ "grpc-status": "0" }));
    s.end(ANSWER);
  },
  // Messages of 64 KiB, for ever, as fast as the bridge takes them.
  endless: (s) => {
    s.respond(GRPC);
    // Only payload counts towards the default 4 MiB limit: 64 pieces make exactly 4,194,304 bytes
    // and still pass, and the header of the 65th fails the call with 8.
    const piece = frame(Buffer.alloc(64 * 1024));
    const more = () => {
      // write returns false when the buffer is full, which leaves the loop until drain; the
      // destroyed check ends it once the bridge has cancelled.
      while (!s.destroyed && s.write(piece));
    };
    s.on("drain", more);
    more();
  },
  // One message that says it is 2 GB, and bytes for ever.
  huge: (s) => {
    s.respond(GRPC);
    // 2 ** 31 fits the unsigned length field. FrameReader refuses on the header alone, before it
    // holds any payload.
    s.write(partialFrame(2 ** 31, 0));
    const piece = Buffer.alloc(64 * 1024);
    const more = () => {
      while (!s.destroyed && s.write(piece));
    };
    s.on("drain", more);
    more();
  },
  reset: (s) => {
    s.respond(GRPC);
    // Closing in the write callback lets the 50 bytes go out first. The connection survives, so
    // relay blames the answer (13), not the link.
    s.write(partialFrame(100, 50), () => s.close(http2.constants.NGHTTP2_INTERNAL_ERROR));
  },
  resetBetweenMessages: (s) => {
    s.respond(GRPC);
    // No message is partial here and the reset carries no error; the missing grpc-status alone
    // makes it 13.
    s.write(ANSWER, () => s.close(http2.constants.NGHTTP2_NO_ERROR));
  },
  // The stream is refused before any headers, so relay reports the upstream as unavailable, 14.
  refused: (s) => s.close(http2.constants.NGHTTP2_REFUSED_STREAM),
  cut: (s) => {
    s.respond(GRPC);
    // Same half message as in reset, but the whole session goes, and relay checks that before
    // anything else: 14 instead of 13.
    s.write(partialFrame(100, 50), () => s.session?.destroy());
  },
  html: (s) => {
    // codeOfHttp has no case for 200, so this becomes Unknown, 2. Relay refuses before writing
    // headers, so neither page nor cookie reaches the caller.
    s.respond({ ":status": 200, "content-type": "text/html", "set-cookie": "a=b" });
    s.end("<html>login</html>");
  },
  badGateway: (s) => {
    s.respond({ ":status": 502, "content-type": "text/plain" });
    s.end("bad gateway");
  },
  noStatus: (s) => {
    s.respond(GRPC);
    // Without waitForTrailers the stream ends right after the data. Relay's end handler leaves
    // that unsettled, and its close handler turns it into 13.
    s.end(ANSWER);
  },
  hung: () => {},
};

function loginOf(headers: http2.IncomingHttpHeaders): string {
  // The login picks the behaviour, so a test chooses how the upstream misbehaves through its
  // credentials.
  const value = String(headers.authorization ?? "").replace(/^Basic /, "");
  return Buffer.from(value, "base64").toString("utf8").split(":")[0];
}

describe("an upstream that misbehaves", () => {
  let raw: http2.Http2Server;
  // Shared by all tests of this block: it lets them count the calls that reached the upstream and
  // close the hung ones.
  const open = new Set<http2.ServerHttp2Stream>();
  let upstreamUrl: string;
  beforeAll(async () => {
    raw = http2.createServer({ settings: { maxConcurrentStreams: 100 } });
    raw.on("stream", (stream: http2.ServerHttp2Stream, headers) => {
      open.add(stream);
      stream.on("close", () => open.delete(stream));
      // An error event without a listener would be thrown in the test process when a stream is
      // reset.
      stream.on("error", () => {});
      // The request must be consumed, or end would not fire and no behaviour would start.
      stream.on("data", () => {});
      stream.on("end", () => (BEHAVIOURS[loginOf(headers)] ?? BEHAVIOURS.ok)(stream));
    });
    await new Promise<void>((resolve) => raw.listen(0, "127.0.0.1", resolve));
    upstreamUrl = `http://127.0.0.1:${(raw.address() as { port: number }).port}`;
  });
  afterAll(async () => {
    // raw.close calls back once its connections have ended, which a stream left open could hold
    // up.
    for (const s of open) s.destroy();
    await new Promise((resolve) => raw.close(resolve));
  });
  const as = (login: string) => ({ authorization: basic(login, "x") });

  it("an endless answer: the caller gets 8 and the bridge's memory stays flat", async () => {
    const bridge = await startChildServer(["--upstream", upstreamUrl]);
    try {
      const t = { url: bridge.url };
      expect((await h2Call(t, INFO_PATH, as("ok"), EMPTY)).grpcStatus).toBe(0);
      const before = bridge.memory().rss;
      const answers = await Promise.all(
        ["endless", "huge"].flatMap((login) => [
          h2Call(t, INFO_PATH, as(login), EMPTY),
          webCall(t, INFO_PATH, as(login), EMPTY),
        ]),
      );
      expect(answers.map((a) => a.grpcStatus)).toEqual([8, 8, 8, 8]);
      expect((bridge.memory().peak - before) / MB).toBeLessThan(50);
      expect((await h2Call(t, INFO_PATH, as("ok"), EMPTY)).grpcStatus).toBe(0);
    } finally {
      await bridge.stop();
    }
  }, 30_000);

  describe("in-process bridge", () => {
    let bridge: RunningServer;
    beforeAll(async () => {
      bridge = await startServer({ port: 0, upstream: upstreamUrl, webDir });
    });
    afterAll(() => bridge.close());

    it.each([
      ["reset mid-message", 13, "reset"],
      ["reset after a message, without trailers", 13, "resetBetweenMessages"],
      ["ended without a status", 13, "noStatus"],
      ["stream refused", 14, "refused"],
      ["connection cut mid-message", 14, "cut"],
      ["text/html 200, not relabelled", 2, "html"],
      ["HTTP 502", 14, "badGateway"],
    ])("%s → status %i, over both protocols", async (_, code, login) => {
      // The refused and cut cases make the bridge, running in this process, print through report;
      // the mock keeps that out of the test output.
      const errors = jest.spyOn(console, "error").mockImplementation(() => {});
      const t = { url: bridge.url };
      for (const call of [h2Call, webCall]) {
        const answer = await call(t, INFO_PATH, as(login), EMPTY);
        expect({ status: answer.status, code: answer.grpcStatus }).toEqual({ status: 200, code });
      }
      errors.mockRestore();
    });

    it("100 hung calls of one user: 16 wait, the rest are refused, another user is answered", async () => {
      const t = { url: bridge.url };
      const refused: (number | undefined)[] = [];
      let allRefused = () => {};
      const settled = Array.from({ length: 100 }, () =>
        h2Call(t, INFO_PATH, as("hung"), EMPTY).then(
          (a) => {
            refused.push(a.grpcStatus);
            if (refused.length === 84) allRefused();
          },
          () => undefined,
        ),
      );
      // No await comes between starting the calls and this line, so allRefused is the real resolve
      // before any answer can be counted.
      await new Promise<void>((resolve) => (allRefused = resolve));
      expect(refused).toEqual(Array(84).fill(8));
      // Refused calls never open an upstream stream, so just the 16 admitted ones show. A stream
      // left over from an earlier test would also break this count.
      expect(open.size).toBe(16);
      // The race turns a blocked second user into a readable mismatch before the test's own 30 s
      // timeout.
      const other = await Promise.race([
        h2Call(t, INFO_PATH, as("ok"), EMPTY).then((a) => a.grpcStatus),
        new Promise((resolve) => setTimeout(() => resolve("no answer in 10 s"), 10_000).unref()),
      ]);
      expect(other).toBe(0);
      // Cancelled before any headers, the hung calls end with 14 and are pushed to refused too, so
      // this has to follow the check for 84 eights.
      for (const s of open) s.close(http2.constants.NGHTTP2_CANCEL);
      await Promise.all(settled);
    }, 30_000);
  });
});
