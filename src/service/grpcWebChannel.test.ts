// The app's own gRPC-Web client against a bare HTTP/1.1 server that answers with exact bytes.
import http from "node:http";
import type { AddressInfo } from "node:net";
import { create, toBinary } from "@bufbuild/protobuf";
import { BinaryWriter } from "@bufbuild/protobuf/wire";

import {
  GetAgreementRequestSchema,
  GetInformationRequestSchema,
  GetInformationResponseSchema,
  PersonalArea,
} from "../generated/PersonalArea_pb";
import { errorText, GrpcError } from "./errors";
import { createGrpcWebChannel } from "./grpcWebChannel";
import { NodeXMLHttpRequest } from "../../test/xhrShim";

/**
 * What the server sends back for the next request. A missing status means 200 and missing headers
 * mean WEB. Given headers replace WEB as a whole, so a case that adds a field and still needs the
 * gRPC-Web content type spreads WEB into its own.
 */
interface Answer {
  status?: number;
  headers?: Record<string, string>;
  body: Uint8Array;
}

/**
 * One request as it reached the server, with the path and the header names as Node reports them
 * (lower case) and the body joined from its chunks.
 */
interface Seen {
  path: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

const WEB = { "content-type": "application/grpc-web+proto" };
/**
 * fullName is field 1 on the wire, so the same bytes also decode as a GetAgreement answer, whose
 * agreementText is field 1 too.
 */
const INFO = toBinary(
  GetInformationResponseSchema,
  create(GetInformationResponseSchema, { fullName: "Иванов Иван", post: "Слесарь" }),
);

/**
 * Builds a frame by hand instead of using the client's own framing, so an error there cannot
 * cancel itself out. The layout is one flags byte, four length bytes, then the payload; a string
 * payload goes out as UTF-8.
 */
function frame(flags: number, payload: Uint8Array | string, declared?: number): Uint8Array {
  const bytes = typeof payload === "string" ? new TextEncoder().encode(payload) : payload;
  const out = new Uint8Array(5 + bytes.length);
  out[0] = flags;
  // setUint32 writes big-endian by default, as the protocol wants. `declared` makes the header
  // lie: with INFO.length + 1 before an ok trailer, the reader swallows the trailer's flags byte
  // as payload and reads the next header one byte late. That gives flags 0 and length 0x1067 =
  // 4199, far past the end, hence "truncated frame".
  new DataView(out.buffer).setUint32(1, declared ?? bytes.length);
  out.set(bytes, 5);
  return out;
}

const concat = (...parts: Uint8Array[]) => new Uint8Array(Buffer.concat(parts));
const trailer = (text: string) => frame(0x80, text);
/**
 * Without arguments this is a lone status 0 trailer, which the case with a message after the
 * trailers builds on.
 */
const ok = (...before: Uint8Array[]) => concat(...before, trailer("grpc-status: 0\r\n"));

/** A google.rpc.Status with one detail of the given type, Base64 as in grpc-status-details-bin. */
function statusDetailsBin(typeUrl: string): string {
  // An Any message: the type URL in field 1 and arbitrary value bytes in field 2. The second
  // argument of tag() is the wire type, 2 for length-delimited and 0 for varint. The client reads
  // only the URL and has to skip the value.
  const any = new BinaryWriter()
    .tag(1, 2)
    .string(typeUrl)
    .tag(2, 2)
    .bytes(new Uint8Array([8, 1]));
  // Code 7 and message "x" are there to be skipped: the client takes only field 3 from this
  // status. The outcome comes from grpc-status, so the same bytes also serve cases that expect 14
  // or 5.
  const status = new BinaryWriter()
    .tag(1, 0)
    .int32(7)
    .tag(2, 2)
    .string("x")
    .tag(3, 2)
    .bytes(any.finish())
    .finish();
  return Buffer.from(status).toString("base64");
}

let server: http.Server;
let url: string;
/**
 * Not reset between tests, so a test sets it before it makes a call.
 */
let next: Answer;
let seen: Seen[];

beforeAll(async () => {
  // Node has no XMLHttpRequest of its own, so the shim has to be in place before the first call is
  // made.
  (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = NodeXMLHttpRequest;
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      // Recorded before the answer is sent, so once a call has settled its request is already in
      // `seen`.
      seen.push({ path: req.url ?? "", headers: req.headers, body: Buffer.concat(chunks) });
      // Because of ??, an empty headers object counts as given and sends no content type at all.
      res.writeHead(next.status ?? 200, next.headers ?? WEB);
      res.end(Buffer.from(next.body));
    });
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // the URL is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
beforeEach(() => {
  seen = [];
});

/**
 * Creates the channel inside the function because `url` has no value until beforeAll has run.
 */
const getInfo = () =>
  createGrpcWebChannel(url).unary(
    PersonalArea.method.getInformation,
    create(GetInformationRequestSchema),
    {},
  );

async function failure(answer: Answer): Promise<GrpcError> {
  next = answer;
  // A call that succeeds resolves to a plain Error, which the instance check below rejects; so
  // does any error that the client let through without making it a GrpcError.
  const e = await getInfo().then(
    () => new Error("the call succeeded"),
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(GrpcError);
  return e as GrpcError;
}

it("posts one framed binary message with the gRPC-Web headers and reads the answer", async () => {
  next = { body: ok(frame(0, INFO)) };
  const answer = await createGrpcWebChannel(url).unary(
    PersonalArea.method.getAgreement,
    create(GetAgreementRequestSchema, { agreementCode: "RULES" }),
    { Authorization: "Basic dTpw" },
  );
  // The response is decoded with the method's own output type (GetAgreement reads field 1).
  expect(answer.agreementText).toBe("Иванов Иван");
  const [call] = seen;
  expect(call.path).toBe("/Kvel.Cloud.Kitbox.PersonalArea/GetAgreement");
  // Matches only the listed headers, since the HTTP client adds others such as host. Node
  // lower-cases the names, so Authorization comes back as authorization.
  expect(call.headers).toMatchObject({
    "content-type": "application/grpc-web+proto",
    "x-grpc-web": "1",
    authorization: "Basic dTpw",
  });
  expect(call.headers["grpc-timeout"]).toBeUndefined();
  expect(call.headers["grpc-accept-encoding"]).toBeUndefined();
  // Flags 0, then length 7: tag 0x0a (field 1, length-delimited), text length 5 and the five
  // letters, so 1 + 1 + 5.
  expect([...call.body]).toEqual([0, 0, 0, 0, 7, 0x0a, 5, ...Buffer.from("RULES")]);
});

it("sends an empty request as an empty frame and takes an empty message as a value", async () => {
  // A zero-length payload is still a message. The client tells it from a missing one by whether a
  // data frame came, not by its size; otherwise this call would fail with "missing response
  // message".
  next = { body: ok(frame(0, new Uint8Array(0))) };
  expect((await getInfo()).fullName).toBe("");
  expect([...seen[0].body]).toEqual([0, 0, 0, 0, 0]);
});

// Pairs of HTTP status and expected gRPC code. 500 and 201 both take the default branch: anything
// but 200 is a failure here, even another 2xx status.
it.each([
  [400, 13],
  [401, 16],
  [403, 7],
  [404, 12],
  [429, 14],
  [502, 14],
  [503, 14],
  [504, 14],
  [500, 2],
  [201, 2],
])("reads HTTP %d without a gRPC status as code %d, with the body's text", async (status, code) => {
  // The spaces and the line break around the text must be gone from the message.
  const error = await failure({
    status,
    headers: { "content-type": "text/plain" },
    body: new TextEncoder().encode(" Шлюз недоступен\n"),
  });
  expect(error.code).toBe(code);
  expect(error.grpcMessage).toBe(`HTTP ${status}: Шлюз недоступен`);
  // An error page keeps HTTP's own headers, unlike a failure that came with HTTP 200, where they
  // are filtered out.
  expect(error.trailers["content-type"]).toBe("text/plain");
});

it.each<[string, number, Record<string, string>, number, string]>([
  [
    "unavailable",
    503,
    { "grpc-status": "14", "grpc-message": "upstream%20reset" },
    14,
    "upstream reset",
  ],
  [
    "denied, where HTTP says unauthenticated",
    401,
    { "grpc-status": "7", "grpc-message": "%D0%BD%D0%B5%D1%82" },
    7,
    "нет",
  ],
  ["not found, where HTTP says unknown", 500, { "grpc-status": " 5 " }, 5, ""],
])(
  "reads an HTTP error with a gRPC status by that status: %s",
  async (_name, status, fields, code, message) => {
    // The body carries text as well, but none of it may reach the message: once grpc-status
    // decides, only grpc-message counts, and without one the message is empty.
    const error = await failure({
      status,
      headers: {
        "content-type": "text/plain",
        "grpc-status-details-bin": statusDetailsBin("type.googleapis.com/google.rpc.RetryInfo"),
        ...fields,
      },
      body: new TextEncoder().encode("Шлюз недоступен"),
    });
    expect([error.code, error.grpcMessage, error.details]).toEqual([
      code,
      message,
      ["google.rpc.RetryInfo"],
    ]);
    // The " 5 " case must arrive here as "5". The client trims only the copy it parses, so the
    // stored field has lost its spaces before that.
    expect(error.trailers["grpc-status"]).toBe(fields["grpc-status"].trim());
    expect(errorText(error)).toMatch(/^gRPC Error \(code: \d+, codeName: [A-Z_]+, message: /);
  },
);

// "0" parses but cannot describe an error page, and "x" is no number. Both fall back to the
// mapping of 503 to 14 and to the body's text.
it.each(["0", "x"])(
  "reads an HTTP error with grpc-status %s by the HTTP status: it cannot stand",
  async (grpcStatus) => {
    const error = await failure({
      status: 503,
      headers: { "content-type": "text/plain", "grpc-status": grpcStatus },
      body: new TextEncoder().encode("Шлюз недоступен"),
    });
    expect([error.code, error.grpcMessage]).toEqual([14, "HTTP 503: Шлюз недоступен"]);
  },
);

it("keeps a long HTTP error page out of the message past 300 characters", async () => {
  // The answer has no content type, which does not matter: the HTTP status is judged before the
  // type is looked at. The cut applies to the body's text alone, so the prefix "HTTP 503: " comes
  // on top of the 300 characters.
  const error = await failure({ status: 503, headers: {}, body: Buffer.alloc(5000, "a") });
  expect(error.grpcMessage).toBe(`HTTP 503: ${"a".repeat(300)}…`);
});

// Each row gives the answer, the expected code and a pattern for the message. The code is the
// status the server sent, 13 where the answer breaks the protocol or lacks its message, or 2 where
// the content type is wrong.
it.each([
  [
    "a trailers-only status, message percent-decoded",
    { headers: { ...WEB, "grpc-status": "5", "grpc-message": "%D0%9D%D0%B5%D1%82 100%25" } },
    5,
    /^Нет 100%$/,
  ],
  [
    "a trailers-only status 0: no message came",
    { headers: { ...WEB, "grpc-status": "0" } },
    13,
    /^missing response message$/,
  ],
  [
    "a failure in the headers, though the body says 0",
    { headers: { ...WEB, "grpc-status": "5", "grpc-message": "gone" }, body: ok(frame(0, INFO)) },
    5,
    /^gone$/,
  ],
  [
    "status 0 in the headers, then a failure in the trailer frame",
    {
      headers: { ...WEB, "grpc-status": "0" },
      body: concat(frame(0, INFO), trailer("grpc-status: 9\r\ngrpc-message: late\r\n")),
    },
    9,
    /^late$/,
  ],
  [
    "status 0 in the headers and a message, but no trailers",
    { headers: { ...WEB, "grpc-status": "0" }, body: frame(0, INFO) },
    13,
    /missing trailers/,
  ],
  [
    "an error status after a message, a broken escape kept as sent",
    { body: concat(frame(0, INFO), trailer("grpc-status: 9\r\ngrpc-message: %zz\r\n")) },
    9,
    /^%zz$/,
  ],
  ["a status outside the standard list", { body: trailer("grpc-status: 42\r\n") }, 42, /^$/],
  ["status 0 without a message", { body: trailer("grpc-status: 0\r\n") }, 13, /^missing response/],
  ["a trailer frame without grpc-status", { body: trailer("grpc-message: x\r\n") }, 13, /grpc-st/],
  ["a grpc-status that is no number", { body: trailer("grpc-status: ok\r\n") }, 13, /invalid/],
  ["a trailer line without a colon", { body: trailer("grpc-status 0\r\n") }, 13, /malformed/],
  ["no trailers at all", { body: frame(0, INFO) }, 13, /missing trailers/],
  ["an empty body", { body: new Uint8Array(0) }, 13, /missing trailers/],
  ["a frame longer than the body", { body: ok(frame(0, INFO, INFO.length + 1)) }, 13, /trunc/],
  ["a body cut inside a frame header", { body: new Uint8Array([0, 0, 0]) }, 13, /truncated/],
  ["a compressed message", { body: ok(frame(1, INFO)) }, 13, /compress/],
  ["a compressed trailer frame", { body: frame(0x81, "grpc-status: 0\r\n") }, 13, /compress/],
  ["an unknown frame kind", { body: ok(frame(0x40, INFO)) }, 13, /flags 0x40/],
  ["two messages", { body: ok(frame(0, INFO), frame(0, INFO)) }, 13, /more than one message/],
  ["a message after the trailers", { body: concat(ok(), frame(0, INFO)) }, 13, /after the trai/],
  ["bytes that are no message", { body: ok(frame(0, new Uint8Array([0xff, 0xff]))) }, 13, /parse/],
  [
    "another content type",
    { headers: { "content-type": "text/html" }, body: ok(frame(0, INFO)) },
    2,
    /content type "text\/html"/,
  ],
  [
    "gRPC-Web's text encoding",
    { headers: { "content-type": "application/grpc-web-text" }, body: ok(frame(0, INFO)) },
    2,
    /content type/,
  ],
])("fails on %s", async (_name, answer, code, message) => {
  // The empty body comes first so that a row's own body replaces it. Rows without one are the
  // trailers-only answers.
  const error = await failure({ body: new Uint8Array(0), ...answer });
  expect(error.code).toBe(code);
  expect(error.grpcMessage).toMatch(message);
  // Holds for 42 as well: a code outside the standard list must still get a name in capitals.
  expect(errorText(error)).toMatch(/^gRPC Error \(code: \d+, codeName: [A-Z_]+, message: /);
});

it("gives a failed status its details' type names and the call's header and trailer fields", async () => {
  // The trailer names vary in case and one has a space before its colon, so this passes only if
  // names are trimmed and lower-cased. x-note and X-Note then become one field, joined as "a, b".
  const error = await failure({
    headers: { ...WEB, "x-request": "r1" },
    body: trailer(
      `GRPC-Status : 7 \r\ngrpc-message: no\r\ngrpc-status-details-bin: ${statusDetailsBin(
        "type.googleapis.com/google.rpc.ErrorInfo",
      )}\r\nx-note: a\r\nX-Note: b\r\n`,
    ),
  });
  expect(error.code).toBe(7);
  expect(error.grpcMessage).toBe("no");
  // Only the part of the type URL after its last slash is kept.
  expect(error.details).toEqual(["google.rpc.ErrorInfo"]);
  // HTTP's own headers (content type, date, connection) are no part of the call's metadata.
  expect(error.trailers).not.toHaveProperty("content-type");
  // Header and trailer fields end up in one record: x-request came with the headers, the others
  // with the trailer frame.
  expect(error.trailers).toMatchObject({
    "x-request": "r1",
    "grpc-status": "7",
    "x-note": "a, b",
  });
  // Details that cannot be read are left out; the status still holds.
  const broken = await failure({
    body: trailer("grpc-status: 7\r\ngrpc-status-details-bin: !!!\r\n"),
  });
  expect([broken.code, broken.details]).toEqual([7, []]);
});

it("takes the plain gRPC-Web content type, with parameters", async () => {
  next = {
    headers: { "content-type": "application/grpc-web; charset=binary" },
    body: ok(frame(0, INFO)),
  };
  expect((await getInfo()).post).toBe("Слесарь");
});

it("reads status 0 sent early in the headers as an answer that goes on: message, trailers", async () => {
  // The early status 0 does not end the call because a body follows. The status in the trailer
  // frame then overrides the one in the headers.
  next = { headers: { ...WEB, "grpc-status": "0" }, body: ok(frame(0, INFO)) };
  expect((await getInfo()).post).toBe("Слесарь");
});
