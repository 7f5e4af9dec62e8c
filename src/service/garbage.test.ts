// Whatever bytes come back, every call of every method settles: with a value only when the answer
// really carried a message and status 0, otherwise with an Error that errorText can show.
import http from "node:http";
import http2 from "node:http2";
import type { AddressInfo } from "node:net";
import { fromBinary, type DescMethod } from "@bufbuild/protobuf";
import { WireType } from "@bufbuild/protobuf/wire";
import * as fc from "fast-check";

import type { ListInSteps } from "../model/ListInSteps";

import { PersonalArea } from "../generated/PersonalArea_pb";
import { PersonalClaims } from "../generated/PersonalClaims_pb";
import { PersonalCoins } from "../generated/PersonalCoins_pb";
import { PersonalMessages } from "../generated/PersonalMessages_pb";
import { PersonalRatings } from "../generated/PersonalRatings_pb";
import { PersonalWashing } from "../generated/PersonalWashing_pb";
import { PushNotification } from "../generated/PushNotification_pb";
import { createFakePlatform } from "../platform/fakes";
import { setPlatform } from "../platform/platform";
import { lookup, resetRegistryForTests } from "../state/registry";
import { setChannelFactory } from "./channelFactory";
import { credentials } from "./credentials";
import { createChannel } from "./channel";
import type { Channel } from "./channelTypes";
import { ClaimsService } from "./ClaimsService";
import { CoinsService } from "./CoinsService";
import { errorText, GrpcError } from "./errors";
import { createGrpcWebChannel } from "./grpcWebChannel";
import { PersonalAreaService } from "./PersonalAreaService";
import { PersonalMessagesService } from "./PersonalMessagesService";
import { PushNotificationService } from "./PushNotificationService";
import { RateService } from "./RateService";
import { WashingService } from "./WashingService";
import { PHONE } from "../../test/userData";
import { nestedGroups, rawItem, tag, varint } from "../../test/wire";
import { NodeXMLHttpRequest } from "../../test/xhrShim";

// Per method and transport; GARBAGE_RUNS=500 searches deeper.
const RUNS = Number(process.env.GARBAGE_RUNS) || 25;
/**
 * Longest wait for one call. It stays well under the 30 s given to the whole property, so a first
 * hung call shows up as a failed run with its counterexample and not as a bare test timeout.
 */
const SETTLE_MS = 5_000;
// A broken two-byte sequence.
const BAD_UTF8 = new Uint8Array([0xd0, 0x41]);
// A field number no response has.
const UNKNOWN_FIELD = 2 ** 29 - 1;

// Every method, called the way the screens call it.
const CALLS: [DescMethod, () => Promise<unknown>][] = [
  [PersonalArea.method.entrance, () => lookup(PersonalAreaService).enter()],
  [PersonalArea.method.getInformation, () => lookup(PersonalAreaService).getInfo()],
  [PersonalArea.method.getSizes, () => lookup(PersonalAreaService).getSizes()],
  [PersonalArea.method.setSizes, () => lookup(PersonalAreaService).SetSizes([])],
  [PersonalArea.method.getWearItems, () => lookup(PersonalAreaService).GetWearItems()],
  [PersonalArea.method.getAgreement, () => lookup(PersonalAreaService).getAgreement("A")],
  [PersonalArea.method.acceptAgreement, () => lookup(PersonalAreaService).acceptAgreement("A")],
  [PersonalClaims.method.getClaims, () => lookup(ClaimsService).getClaims()],
  [PersonalClaims.method.getClaim, () => lookup(ClaimsService).getOneClaim(1)],
  [PersonalClaims.method.createClaim, () => lookup(ClaimsService).createClaims("t", "x", 2)],
  [PersonalClaims.method.sendAnswer, () => lookup(ClaimsService).sendAnswer("a")],
  [PersonalClaims.method.closeClaim, () => lookup(ClaimsService).close("")],
  [
    PersonalClaims.method.needForResponseCount,
    () => lookup(ClaimsService).needForResponseCountRequest(),
  ],
  [PersonalCoins.method.getCoinsBalance, () => lookup(CoinsService).getCoinsBalance()],
  [PersonalCoins.method.getCoinsHistory, () => lookup(CoinsService).getCoinsHistory()],
  [PersonalMessages.method.getMessages, () => lookup(PersonalMessagesService).getMessages(true)],
  [PersonalMessages.method.setRead, () => lookup(PersonalMessagesService).setRead([1, 2])],
  [PersonalRatings.method.createRating, () => lookup(RateService).createRating(1, 5, "ok")],
  [
    PersonalRatings.method.createWashingRating,
    () => lookup(RateService).createWashingRating(1, 4, "ok"),
  ],
  [PersonalWashing.method.getWashingItems, () => lookup(WashingService).getWashingItems()],
  [PushNotification.method.registerToken, () => lookup(PushNotificationService).RegisterToken()],
  [
    PushNotification.method.unRegisterToken,
    () => lookup(PushNotificationService).UnregisterToken(),
  ],
];

/**
 * The request path of a gRPC call, `/package.Service/Method`. The servers record what they receive
 * in this same form, so the two can be compared as plain strings.
 */
const pathOf = (m: DescMethod) => `/${m.parent.typeName}/${m.name}`;

/** One answer as it goes on the wire. */
interface Answer {
  /**
   * The HTTP status, not the gRPC one, which travels as `grpc-status` in the headers, the trailers
   * or a trailer frame.
   */
  status: number;
  headers: Record<string, string>;
  /**
   * Sent byte for byte: usually 5-byte-prefixed frames, but it may be unframed, cut short or
   * empty.
   */
  body: Uint8Array;
  /** HTTP/2 trailers; gRPC-Web carries its trailers inside the body. */
  trailers: Record<string, string>;
}

type Fields = Record<string, string>;

/**
 * Printable ASCII only, so a generated value holds no CR or LF, which Node would refuse in a
 * header and which would split a line of a trailer frame.
 */
const ascii = (maxLength: number) => fc.string({ unit: "grapheme-ascii", maxLength });

// The fields a gRPC status travels in, each present or not, valid or not.
const statusFields: fc.Arbitrary<Fields> = fc
  .record(
    {
      "grpc-status": fc.oneof(
        { weight: 3, arbitrary: fc.constant("0") },
        fc.integer({ min: 0, max: 20 }).map(String),
        fc.integer({ min: 17, max: 2 ** 31 }).map(String),
        ascii(4),
      ),
      "grpc-message": fc.oneof(ascii(20), fc.constantFrom("%", "%zz", "%E0%A4%A", "%D0%9D%D0%B5")),
      "grpc-status-details-bin": fc.oneof(
        fc.constant(""),
        fc.uint8Array({ maxLength: 24 }).map((b) => Buffer.from(b).toString("base64")),
        ascii(12),
      ),
      "grpc-encoding": fc.constantFrom("identity", "gzip", "br", "x"),
    },
    { requiredKeys: [] },
  )
  .map((f) => Object.fromEntries(Object.entries(f).map(([k, v]) => [k, v.trim()])));

/**
 * One length-prefixed frame: a flags byte, four bytes of length, then the payload. `frame(0, p)`
 * with a 3-byte `p` gives 00 00 00 00 03 and the three bytes, 8 in all. `declared` changes only
 * the length written, never the bytes that follow, which is how a lying frame is made.
 */
function frame(flags: number, payload: Uint8Array, declared = payload.length): Uint8Array {
  const out = new Uint8Array(5 + payload.length);
  out[0] = flags;
  // setUint32 writes big-endian by default, as the protocol wants.
  new DataView(out.buffer).setUint32(1, declared >>> 0);
  out.set(payload, 5);
  return out;
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * The payload of a gRPC-Web trailer frame: one `name: value` line per field, each ended by CRLF.
 * No fields give an empty payload, so a trailer frame may arrive without any status.
 */
const trailerText = (fields: Fields) =>
  new TextEncoder().encode(
    Object.entries(fields)
      .map(([k, v]) => `${k}: ${v}\r\n`)
      .join(""),
  );

/** Random answers, framed and unframed, for the gRPC (h2) or the gRPC-Web (web) protocol. */
function answers(web: boolean): fc.Arbitrary<Answer> {
  const payload = fc.oneof(
    // The empty message is a valid encoding of every response, so some calls may succeed.
    fc.constant(new Uint8Array(0)),
    fc.uint8Array({ maxLength: 40 }),
    // An unknown field that must be skipped, or just not: an over-long varint, groups nested
    // about as deep as the generic decoding allows.
    fc
      .oneof(
        fc.integer({ min: 10, max: 12 }).map((n) => [...tag(UNKNOWN_FIELD, 0), ...varint(1, n)]),
        fc.integer({ min: 98, max: 100 }).map((n) => nestedGroups(UNKNOWN_FIELD, n)),
      )
      .map((b) => new Uint8Array(b)),
  );
  const rightType = web ? "application/grpc-web+proto" : "application/grpc";
  const ok = { "grpc-status": "0" };
  // A plain status 0 in two draws of three. Without that bias nearly every answer would fail on
  // its status, and the checks of frames and payloads would seldom be reached.
  const statusOrOk = fc.oneof({ weight: 2, arbitrary: fc.constant(ok) }, statusFields);

  // A proper answer with some of its status fields changed: where the subtle mistakes hide.
  const nearlyRight = fc
    .record({
      headers: fc.oneof({ weight: 2, arbitrary: fc.constant({}) }, statusFields),
      payload,
      trailers: statusOrOk,
    })
    .map(({ headers, payload: p, trailers }) => ({
      status: 200,
      headers: { "content-type": rightType, ...headers },
      body: web ? concat([frame(0, p), frame(0x80, trailerText(trailers))]) : frame(0, p),
      trailers: web ? {} : trailers,
    }));

  // `lie` shifts only the declared length, clamped at 0. A 3-byte payload with a lie of -5
  // declares 0, so its three bytes are left over and read as the start of the next frame; with +10
  // it declares 13 and the frame is incomplete unless enough bytes of later frames follow.
  const dataFrame = fc
    .record({
      flags: fc.oneof({ weight: 4, arbitrary: fc.constant(0) }, fc.integer({ min: 0, max: 255 })),
      payload,
      // Mostly the true length; sometimes one that promises more or less than follows.
      lie: fc.oneof({ weight: 4, arbitrary: fc.constant(0) }, fc.integer({ min: -5, max: 300 })),
    })
    .map(({ flags, payload: p, lie }) => frame(flags, p, Math.max(0, p.length + lie)));
  // Only gRPC-Web has trailer frames in the body. They hold either readable status lines or
  // arbitrary bytes under the trailer flag, and they may come before, between or after data
  // frames, or more than once.
  const part = web
    ? fc.oneof(
        dataFrame,
        statusOrOk.map((f) => frame(0x80, trailerText(f))),
        fc.uint8Array({ maxLength: 30 }).map((b) => frame(0x80, b)),
      )
    : dataFrame;
  // Every part of the answer is drawn on its own, so wrong statuses, content types, frame orders
  // and truncations meet freely. A `cut` of 0 means an empty body, hence the test against
  // undefined rather than for truthiness; a `cut` beyond the end leaves the body whole.
  const wild = fc
    .record({
      status: fc.oneof(
        { weight: 4, arbitrary: fc.constant(200) },
        fc.integer({ min: 200, max: 599 }).filter((s) => s !== 204 && s !== 205),
      ),
      contentType: fc.oneof(
        { weight: 4, arbitrary: fc.constant(rightType) },
        fc.constantFrom(
          "application/grpc+proto",
          "application/grpc-web",
          "application/grpc+json",
          "text/plain",
          "",
        ),
      ),
      inHeaders: fc.oneof({ weight: 3, arbitrary: fc.constant({}) }, statusFields),
      trailers: web ? fc.constant({}) : statusOrOk,
      body: fc.oneof(
        fc.array(part, { maxLength: 3 }).map(concat),
        // Unframed bytes.
        fc.uint8Array({ maxLength: 64 }),
      ),
      // Sometimes the body stops short.
      cut: fc.option(fc.nat({ max: 80 }), { nil: undefined }),
    })
    .map(({ status, contentType: ct, inHeaders, trailers, body: b, cut }) => ({
      status,
      headers: { ...(ct ? { "content-type": ct } : {}), ...inHeaders },
      body: cut === undefined ? b : b.subarray(0, cut),
      trailers,
    }));
  // Equal weights: about half the answers are nearly right and half are wild.
  return fc.oneof(nearlyRight, wild);
}

/**
 * Whether the answer could honestly be a success: a 2xx status, a whole frame whose payload is the
 * response message, and a grpc-status that is 0 wherever one was sent. Anything else must fail.
 */
function couldSucceed(answer: Answer, method: DescMethod, web: boolean): boolean {
  if (answer.status < 200 || answer.status > 299) return false;
  // Each place a status can come from is collected, and absent ones stay undefined until they are
  // filtered out below. For gRPC-Web the trailers here are empty, and the statuses of trailer
  // frames are added during the walk over the body.
  const statuses: (string | undefined)[] = [
    answer.headers["grpc-status"],
    answer.trailers["grpc-status"],
  ];
  const frames: { flags: number; payload: Uint8Array }[] = [];
  const b = answer.body;
  // Walks the whole frames from the start of the body; fewer than five remaining bytes cannot hold
  // a prefix and end the walk.
  for (let at = 0; at + 5 <= b.length;) {
    // A cut body is a subarray that shares its buffer, so the view has to add `byteOffset`; `at +
    // 1` steps over the flags byte.
    const length = new DataView(b.buffer, b.byteOffset + at + 1, 4).getUint32(0);
    // A frame that promises more than is left ends the walk, but whole frames before it still
    // count. In an 8-byte body a prefix declaring 3 fits exactly, while one declaring 4 does not.
    if (at + 5 + length > b.length) break;
    frames.push({ flags: b[at], payload: b.subarray(at + 5, at + 5 + length) });
    at += 5 + length;
  }
  // gRPC-Web marks its trailer frame with bit 7; in gRPC that bit means nothing.
  const isTrailer = (flags: number) => web && (flags & 0x80) !== 0;
  for (const f of frames) {
    if (isTrailer(f.flags)) {
      const text = new TextDecoder().decode(f.payload);
      // Reads the status only at the start of a line, in any letter case and with spaces around
      // the name. Repeated lines are all collected, so a 0 cannot hide a second, different status.
      for (const m of text.matchAll(/(?:^|\r\n)\s*grpc-status\s*:([^\r\n]*)/gi)) {
        statuses.push(m[1].trim());
      }
    }
  }
  const sent = statuses.filter((x) => x !== undefined);
  // At least one status must have been sent, and all of them must be exactly "0". A 0 in the
  // headers with a 5 in the trailers is a failure, and so is an empty value, because it was sent
  // and is not "0".
  if (sent.length === 0 || sent.some((x) => x !== "0")) return false;
  // One decodable data frame is enough here, even among several. The result is therefore an upper
  // bound: false means the call must fail, while true only means that success is permitted.
  return frames.some((f) => {
    // Bit 0 says compressed, and no compression was agreed.
    if (isTrailer(f.flags) || f.flags & 1) return false;
    // fromBinary throws on malformed bytes, which here means only that this frame cannot be the
    // message.
    try {
      fromBinary(method.output, f.payload);
      return true;
    } catch {
      return false;
    }
  });
}

/**
 * The test and its server take turns through this object: the test sets `next`, makes one call,
 * then reads `paths`.
 */
interface GarbageServer {
  url: string;
  /**
   * Used up by the first request that takes it, so it has to be set again before each call.
   */
  next: Answer | undefined;
  /**
   * The paths of the requests received since the test last emptied the list, in order of arrival.
   */
  paths: string[];
  close(): Promise<void>;
}

/** Answers each call with `next`, as an h2c server (gRPC) or an HTTP/1.1 one (gRPC-Web). */
async function startGarbageServer(web: boolean): Promise<GarbageServer> {
  // Filled in step by step: `url` once the port is known, and `close` once there is something to
  // shut down.
  const state: GarbageServer = { url: "", next: undefined, paths: [], close: async () => {} };
  // Records the path before looking for an answer, so a request that finds none is still on the
  // list. Clearing `next` means that an answer serves a single request; a repeated one throws
  // instead of quietly getting the same bytes.
  const take = (p: string | undefined) => {
    state.paths.push(p ?? "");
    const answer = state.next;
    state.next = undefined;
    if (!answer) throw new Error("no answer prepared");
    return answer;
  };
  if (web) {
    const server = http.createServer((req, res) => {
      res.on("error", () => {});
      // The request body is not looked at, but it has to be drained: "end" does not fire on a
      // stream nobody reads.
      req.resume();
      req.on("end", () => {
        const a = take(req.url);
        res.writeHead(a.status, a.headers);
        res.end(Buffer.from(a.body));
      });
    });
    // Port 0 lets the system pick a free port, so `url` can be built only after listening has
    // begun.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    state.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    state.close = () =>
      new Promise((resolve) => {
        // The callback of `close` waits for open connections, and kept-alive ones could hold it
        // up, so they are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      });
    return state;
  }
  const server = http2.createServer();
  // Open sessions are tracked because an HTTP/2 client keeps its session after a call; `close`
  // below destroys them so that the server can finish.
  const sessions = new Set<http2.ServerHttp2Session>();
  server.on("session", (s) => {
    sessions.add(s);
    s.on("close", () => sessions.delete(s));
  });
  server.on("stream", (stream: http2.ServerHttp2Stream, headers: http2.IncomingHttpHeaders) => {
    // The client may reset the stream as soon as it has seen enough of a broken answer.
    stream.on("error", () => {});
    stream.resume();
    stream.on("end", () => {
      const a = take(headers[":path"]);
      // The client may have gone while its request was being read, and responding on a closed
      // stream throws. The answer has been taken by then, so it cannot leak into the next run.
      if (stream.closed) return;
      // With `waitForTrailers` the stream stays open after its last data until `sendTrailers` is
      // called. It is therefore asked for only when there are trailers; otherwise the stream ends
      // with its data.
      const withTrailers = Object.keys(a.trailers).length > 0;
      stream.respond({ ":status": a.status, ...a.headers }, { waitForTrailers: withTrailers });
      if (withTrailers) stream.on("wantTrailers", () => stream.sendTrailers(a.trailers));
      stream.end(Buffer.from(a.body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  state.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  state.close = () =>
    new Promise((resolve) => {
      for (const s of sessions) s.destroy();
      server.close(() => resolve());
    });
  return state;
}

beforeAll(() => {
  // Node has no XMLHttpRequest, which the gRPC-Web channel makes its calls through.
  (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = NodeXMLHttpRequest;
});
afterAll(() => setChannelFactory(null));

// CALLS is written by hand, so it is compared with the generated descriptors: a method added to a
// service without an entry there fails here instead of going untested.
it("covers every method of the seven services", () => {
  const all = [
    PersonalArea,
    PersonalClaims,
    PersonalCoins,
    PersonalMessages,
    PersonalRatings,
    PersonalWashing,
    PushNotification,
  ].flatMap((s) => s.methods.map(pathOf));
  expect(all).toHaveLength(22);
  // Sorting makes the order of CALLS irrelevant, while a method listed twice or left out still
  // shows as a difference.
  expect(CALLS.map(([m]) => pathOf(m)).sort()).toEqual(all.sort());
});

// The boolean picks the server, the framing and the content type, so it must agree with the
// protocol of the channel in the same row.
describe.each([
  ["native gRPC over HTTP/2", false, createChannel],
  ["gRPC-Web over HTTP/1.1", true, createGrpcWebChannel],
] as [string, boolean, (baseUrl: string) => Channel][])(
  "random answers, %s",
  (_name, web, channel) => {
    let server: GarbageServer;
    beforeAll(async () => {
      server = await startGarbageServer(web);
      // The registry is shared by both transports, so it is reset before the new factory is set;
      // the services are looked up only after the factory, platform and credentials are in place.
      resetRegistryForTests();
      setChannelFactory(() => channel(server.url));
      const platform = createFakePlatform();
      platform.push.token = "device-token";
      setPlatform(platform);
      credentials.userPhone = PHONE;
      credentials.userPassword = "pw";
      for (const type of [PersonalAreaService, PersonalMessagesService, PushNotificationService]) {
        lookup(type).setAuthorization(PHONE, "pw");
      }
    });
    afterAll(() => server.close());

    it.each(CALLS.map(([m, call]) => [m.name, m, call] as const))(
      "%s settles with a value or an Error",
      async (_n, method, call) => {
        await fc.assert(
          fc.asyncProperty(answers(web), async (answer) => {
            // The property runs many answers, and more while shrinking, against one server, so
            // both fields are set afresh on each run.
            server.next = answer;
            server.paths = [];
            let pending: Promise<unknown>;
            // A method has to report failure through its promise. A synchronous throw is caught
            // apart, so that it is not mistaken for a rejected call.
            try {
              pending = call();
            } catch (e) {
              throw new Error(`threw synchronously: ${String(e)}`);
            }
            let timer: NodeJS.Timeout | undefined;
            // Both outcomes are turned into plain values, so the race itself does not reject, and
            // a rejection that arrives after the time limit is still handled.
            const outcome = await Promise.race([
              pending.then(
                (value) => ({ ok: true as const, value }),
                (error: unknown) => ({ ok: false as const, error }),
              ),
              new Promise<"hung">(
                (resolve) => (timer = setTimeout(() => resolve("hung"), SETTLE_MS)),
              ),
            ]);
            clearTimeout(timer);
            if (outcome === "hung") throw new Error(`no outcome within ${SETTLE_MS} ms`);
            // Exactly one request, to the right method: this rules out a retry, and also a call
            // that settled without asking the server.
            expect(server.paths).toEqual([pathOf(method)]);

            // The check is one-sided. A success needs an honest answer, but an honest answer may
            // still end in an error, which then only has to be an Error with a text to show.
            const honest = couldSucceed(answer, method, web);
            if (outcome.ok) {
              expect(honest).toBe(true);
              return;
            }
            expect(outcome.error).toBeInstanceOf(Error);
            const text = errorText(outcome.error);
            expect(text.length).toBeGreaterThan(0);
            if (!honest) {
              // Any broken answer is a failed call and reads as one.
              expect(outcome.error).toBeInstanceOf(GrpcError);
              expect(text).toMatch(/^gRPC Error \(code: \d+, codeName: [A-Z_]+, message: /);
            }
          }),
          { numRuns: RUNS },
        );
      },
      30_000,
    );

    // Two good items, then one with a string that is not UTF-8 (in field `text`): the stepped
    // call reads the first item, and its rest fails as the whole list's call does. The native
    // transport decodes every answer itself, so there the stepped call fails at once, alike.
    it.each<[string, number, () => Promise<unknown>, () => Promise<ListInSteps<unknown>>]>([
      [
        "wear items",
        2,
        () => lookup(PersonalAreaService).GetWearItems(),
        () => lookup(PersonalAreaService).GetWearItemsInSteps(1),
      ],
      [
        "coin operations",
        4,
        () => lookup(CoinsService).getCoinsHistory(),
        () => lookup(CoinsService).getCoinsHistoryInSteps(1),
      ],
      [
        "messages",
        2,
        () => lookup(PersonalMessagesService).getMessages(false),
        () => lookup(PersonalMessagesService).getMessagesInSteps(false, 1),
      ],
    ])("%s in steps: a malformed rest fails as the whole call", async (_n, text, whole, steps) => {
      // Both kinds of item differ from a valid list only in the string bytes, so the failure can
      // come from nothing but decoding the text.
      const good = rawItem((w) => w.tag(1, WireType.Varint).int32(1));
      const bad = rawItem((w) => w.tag(text, WireType.LengthDelimited).bytes(BAD_UTF8));
      const payload = concat([good, good, bad]);
      // Built anew for each call, with status 0, so that the malformed item is the one thing wrong
      // with the answer.
      const answer = (): Answer => ({
        status: 200,
        headers: { "content-type": web ? "application/grpc-web+proto" : "application/grpc" },
        body: web
          ? concat([frame(0, payload), frame(0x80, trailerText({ "grpc-status": "0" }))])
          : frame(0, payload),
        trailers: web ? {} : { "grpc-status": "0" },
      });
      // Turns a rejection into a value. A call that succeeds yields a plain Error, which the
      // GrpcError checks below then reject.
      const failure = (p: Promise<unknown>) =>
        p.then(
          () => new Error("read whole"),
          (e: unknown) => e,
        );
      server.next = answer();
      const expected = await failure(whole());
      expect(expected).toBeInstanceOf(GrpcError);
      expect(errorText(expected)).toMatch(/parse binary: .*utf-8/);
      // The first call used up its answer, so the stepped call needs the same one again.
      server.next = answer();
      const thrown = await failure(
        steps().then((list) => {
          // Had this expectation failed, its error would be caught as `thrown` and then fail the
          // GrpcError check, so it cannot pass unnoticed.
          if (web) expect(list.head).toHaveLength(1);
          return list.all();
        }),
      );
      expect(thrown).toBeInstanceOf(GrpcError);
      // The text of a GrpcError includes code, message, details and trailers, so comparing the
      // texts compares all of these at once.
      expect(errorText(thrown)).toBe(errorText(expected));
    });
  },
);
