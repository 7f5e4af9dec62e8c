/*
 * Drives the app's service classes through real channels and checks both the bytes they send and
 * the values they return. A case starts with freshProcess, which resets the registry, points the
 * channel factory at one address and fills the credentials; services then come from lookup and
 * their calls travel to a recording tap, the demo server or a bare TCP port. Registry, channel
 * factory, credentials and platform are shared module state, so anything a case needs must be set
 * before its calls. Within the long demo-server case the steps build on each other's changes and
 * can't be reordered freely.
 */
import { fromBinary } from "@bufbuild/protobuf";
import { AppInfoSchema, EntranceRequestSchema, PlatformType } from "../generated/PersonalArea_pb";
import {
  ClaimState,
  CreateClaimRequestSchema,
  GetClaimsRequestSchema,
} from "../generated/PersonalClaims_pb";
import { createFakePlatform } from "../platform/fakes";
import { setPlatform } from "../platform/platform";
import { lookup, resetRegistryForTests, isMade } from "../state/registry";
import { setChannelFactory } from "./channelFactory";
import { credentials } from "./credentials";
import { startServer, type RunningServer } from "../../server/server";
import { basicAuthorization } from "./authorization";
import { createChannel } from "./channel";
import type { Channel } from "./channelTypes";
import { ClaimsService } from "./ClaimsService";
import { CoinsService } from "./CoinsService";
import { errorText, GrpcError } from "./errors";
import { PersonalAreaService } from "./PersonalAreaService";
import { PersonalMessagesService } from "./PersonalMessagesService";
import { PushNotificationService } from "./PushNotificationService";
import { RateService } from "./RateService";
import { WashingService } from "./WashingService";
import { startWireTap } from "../../test/wireTap";
import { createGrpcWebChannel } from "./grpcWebChannel";
import { createNativeGrpcChannel } from "./nativeGrpcChannel";
import { nodeGrpcCall } from "../../test/nodeGrpcCall";
import { NodeXMLHttpRequest } from "../../test/xhrShim";
import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import net from "node:net";
import { PHONE } from "../../test/userData";

/**
 * The colon, space and umlaut matter: Basic credentials are split at the first colon and must be
 * UTF-8 on both ends, so sign-in works only if the rest of the password survives whole.
 */
const PASSWORD = "pa:ss wörd";

/**
 * The gaps and odd values here are what the demo-server case checks: item 2 has no dates and a
 * clothingType of 9, item 3 has more digits than a Date can hold, and the second size has an empty
 * value. Changing one changes an expectation below.
 */
const data = {
  users: [
    {
      phone: PHONE,
      password: PASSWORD,
      entrance: { claimsEnabled: true, coinsEnabled: true, needAccept: "RULES" },
      information: { fullName: "Иванов Иван", post: "Слесарь" },
      agreements: { RULES: "Текст соглашения" },
      sizes: [
        {
          identifier: "height",
          title: "Рост",
          currentValue: "176",
          availableValues: ["170", "176"],
        },
        { identifier: "shoe", title: "Обувь", currentValue: "" },
      ],
      wearItems: [
        {
          id: 1,
          protectionName: "Костюм",
          issueType: "ISSUE_TYPE_COLLECTIVE",
          nextIssue: "2025-05-20T00:00:00Z",
          status: 1,
          canCreateRating: true,
        },
        { id: 2, protectionName: "Ботинки", clothingType: 9, issueType: 0 },
        {
          id: 3,
          protectionName: "Каска",
          clothingType: "CLOTHING_TYPE_HEADGEAR",
          lastIssue: "2024-03-15T22:30:00.999999999Z",
          nextIssue: "2027-01-01T00:00:00Z",
        },
      ],
      claims: [
        {
          id: 10,
          title: "Мала куртка",
          claimState: "CLAIM_STATE_WAIT_USER",
          messages: [{ id: 1, senderName: "Поддержка", text: "Какой размер?" }],
        },
        { id: 11, title: "Старая", claimState: "CLAIM_STATE_CLOSED" },
      ],
      coinsBalance: 7,
      coinOperations: [{ operationId: 1, coin: -5, description: "Списание" }],
      messages: [
        { id: 5, title: "Первое", text: "a", read: false },
        { id: 9, title: "Второе", text: "b", read: false, sendTime: "2026-01-01T10:00:00Z" },
        { id: 12, title: "Старое", text: "c", read: true },
      ],
      washingItems: [
        {
          itemId: 4,
          protectionName: "Халат",
          serialNumber: "S-1",
          status: "В стирке",
          canCreateRating: true,
        },
      ],
      ratingReward: 5,
    },
  ],
};

/**
 * Set by each demo-server suite before its tests, to a file in a new temporary directory, so the
 * two protocol runs never read each other's calls.
 */
let logFile: string;

/**
 * The log holds one JSON object per line. Dropping empty pieces is needed because the text after
 * the last newline is an empty string, on which JSON.parse throws.
 */
function logged(): {
  method: string;
  user: string;
  request: Record<string, unknown>;
  code: number;
}[] {
  return readFileSync(logFile, "utf8")
    .split("\n")
    .filter(Boolean)
    .map((l) => JSON.parse(l));
}

/**
 * Puts the shared state as after an app start. Services that read the sign-in state are authorized
 * by the credentials set here; the personal area, messages and push services still need their own
 * setAuthorization.
 */
function freshProcess(baseUrl: string, channel: (url: string) => Channel = createChannel) {
  resetRegistryForTests();
  setChannelFactory(() => channel(baseUrl));
  credentials.userPhone = PHONE;
  credentials.userPassword = PASSWORD;
}

afterAll(() => {
  setChannelFactory(null);
});
// A new platform for every test keeps a push token or log lines of one from showing up in the
// next. A test that needs other values installs its own over this one.
beforeEach(() => {
  setPlatform(createFakePlatform());
});

describe("what goes over the wire", () => {
  let tap: Awaited<ReturnType<typeof startWireTap>>;
  beforeEach(async () => {
    // One tap per test, so that indexes into tap.calls start at 0 in each.
    tap = await startWireTap();
    freshProcess(tap.url);
  });
  afterEach(() => tap.close());

  it("sends Entrance on its path without authorization before any is set, as Android", async () => {
    const platform = createFakePlatform();
    platform.appInfo.getPackageInfo = async () => ({ version: "2.1.0", buildNumber: "1.0a" });
    setPlatform(platform);
    await lookup(PersonalAreaService).enter();
    const [call] = tap.calls;
    expect(call.path).toBe("/Kvel.Cloud.Kitbox.PersonalArea/Entrance");
    expect(call.headers.authorization).toBeUndefined();
    expect(call.headers["grpc-timeout"]).toBeUndefined();
    expect(call.headers["grpc-accept-encoding"]).toBeUndefined();
    // The Node channel names the +proto subtype, whereas the wire in unaryChannel.ts sends plain
    // application/grpc; both are valid gRPC content types.
    expect(call.headers["content-type"]).toBe("application/grpc+proto");
    const request = fromBinary(EntranceRequestSchema, call.body);
    expect(request.platform).toBe(PlatformType.ANDROID);
    expect(request.app?.appVersion).toBe("2.1.0");
    // AppInfo (field 1) holds only its version: a non-integer build is left unset.
    expect(call.body[0]).toBe(0x0a);
    // Byte 0 is the tag of field 1 and byte 1 the length, which fits one byte below 128. For
    // version 2.1.0 the inner message is tag, length and 5 characters, 7 bytes in all, so this
    // takes bytes 2 to 8.
    const app = call.body.subarray(2, 2 + call.body[1]);
    expect(Array.from(app)).toEqual([0x0a, 5, ...new TextEncoder().encode("2.1.0")]);
    // An absent number decodes as 0, so this shows only the reader's view; the exact bytes above
    // are what prove that nothing was written for the build.
    expect(fromBinary(AppInfoSchema, app).appBuild).toBe(0);
  });

  // These are the nearest whole numbers outside uint32, whose range is 0 to 4294967295. Unlike a
  // build that is not an integer, they fail the call instead of being left out.
  it.each([["-1"], ["4294967296"]])("refuses build number %s before sending", async (build) => {
    const platform = createFakePlatform();
    platform.appInfo.getPackageInfo = async () => ({ version: "1", buildNumber: build });
    setPlatform(platform);
    await expect(lookup(PersonalAreaService).enter()).rejects.toThrow();
    expect(tap.calls).toHaveLength(0);
  });

  it("encodes credentials as UTF-8 Base64 with the colon unescaped; old calls keep old options", async () => {
    const area = lookup(PersonalAreaService);
    area.setAuthorization("тест", "a:b");
    // Deliberately not awaited: the authorization changes while this call is under way, and the
    // call must still carry the one it started with.
    const first = area.getInfo();
    area.setAuthorization("other", "x");
    await Promise.all([first, area.getInfo()]);
    // Both sides are sorted because two calls in flight at once may arrive in either order.
    expect(tap.calls.map((c) => c.headers.authorization).sort()).toEqual(
      [`Basic ${Buffer.from("тест:a:b", "utf8").toString("base64")}`, "Basic b3RoZXI6eA=="].sort(),
    );
    expect(basicAuthorization("тест", "a:b")).toBe("Basic 0YLQtdGB0YI6YTpi");
  });

  it("authorizes claims, coins, ratings and washing from the sign-in state on every call", async () => {
    await lookup(ClaimsService).getClaims();
    // Changed without a new lookup, so the calls below pass only if the header is built from the
    // credentials at call time and not kept from when the service was made.
    credentials.userPassword = "changed";
    await lookup(CoinsService).getCoinsBalance();
    await lookup(RateService).createRating(1, 5, "ok");
    await lookup(WashingService).getWashingItems();
    const auth = tap.calls.map((c) => c.headers.authorization);
    expect(auth[0]).toBe(basicAuthorization(PHONE, PASSWORD));
    expect(auth.slice(1)).toEqual(Array(3).fill(basicAuthorization(PHONE, "changed")));
    // Messages and push are authorized by sign-in only.
    await lookup(PersonalMessagesService).getMessages(true);
    expect(tap.calls[4].headers.authorization).toBeUndefined();
  });

  it("sends showClosed true, no wearItemId unless given, packed message ids", async () => {
    const claims = lookup(ClaimsService);
    await claims.getClaims();
    await claims.createClaims("t", "x");
    await claims.createClaims("t", "x", 7);
    await lookup(PersonalMessagesService).setRead([5, 9]);
    await lookup(PersonalMessagesService).setRead([]);
    expect(fromBinary(GetClaimsRequestSchema, tap.calls[0].body).showClosed).toBe(true);
    // Tag 0x0a, length 1, "t", then tag 0x12, length 1, "x". Nothing follows, which shows that an
    // omitted wearItemId is absent and not sent as some default.
    expect(Array.from(tap.calls[1].body)).toEqual([0x0a, 1, 0x74, 0x12, 1, 0x78]);
    expect(fromBinary(CreateClaimRequestSchema, tap.calls[2].body).wearItemId).toBe(7);
    // Packed form: one tag, the length 2, then 5 and 9 as one byte each. Unpacked, the tag would
    // be repeated before every id.
    expect(Array.from(tap.calls[3].body)).toEqual([0x0a, 2, 5, 9]);
    expect(tap.calls[4].path).toBe("/Kvel.Cloud.Kitbox.Personal.PersonalMessages/SetRead");
    // An empty list encodes to no bytes at all, yet the call is still made.
    expect(tap.calls[4].body).toHaveLength(0);
  });

  it("sends claimId 0 from an empty current claim; refuses an item id beyond int32", async () => {
    await lookup(ClaimsService).sendAnswer("a");
    // Only the text is on the wire. A claimId of 0 is the field's default and takes no bytes, so
    // the server reads it back as 0.
    expect(Array.from(tap.calls[0].body)).toEqual([0x12, 1, 0x61]);
    // The largest int32 is 2147483647, and 2 ** 31 is one more. The count below stays at the one
    // call already made.
    await expect(lookup(RateService).createWashingRating(2 ** 31, 5, "x")).rejects.toThrow();
    expect(tap.calls).toHaveLength(1);
  });

  it("makes no token call without a token and says so", async () => {
    // Kept in a variable, unlike the one from beforeEach, so that its log lines can be read at the
    // end.
    const platform = createFakePlatform();
    setPlatform(platform);
    const push = lookup(PushNotificationService);
    await push.RegisterToken();
    await push.UnregisterToken();
    expect(tap.calls).toHaveLength(0);
    expect(platform.logLines).toEqual(["Token is empty", "Token is empty"]);
  });
});

describe("the registry", () => {
  it("makes one instance per type on first lookup and shares its authorization", () => {
    // No call is made here, so nothing needs to listen on this port.
    freshProcess("http://127.0.0.1:1");
    // Asks without creating; a lookup here would make the instance and spoil the check.
    expect(isMade(CoinsService)).toBe(false);
    const a = lookup(PersonalAreaService);
    a.setAuthorization("u", "p");
    expect(lookup(PersonalAreaService)).toBe(a);
    expect(lookup(PersonalAreaService).callOptions.headers.Authorization).toBe(
      basicAuthorization("u", "p"),
    );
    expect(isMade(CoinsService)).toBe(false);
  });
});

describe.each([
  ["native gRPC over HTTP/2", createChannel],
  ["gRPC-Web over HTTP/1.1", createGrpcWebChannel],
])("all methods against the demo server, %s", (_name, channel) => {
  // A server of its own, so that this run's changes start from the file's data.
  let own: RunningServer;
  beforeAll(async () => {
    // Node has no XMLHttpRequest of its own, and the gRPC-Web channel needs one.
    (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = NodeXMLHttpRequest;
    logFile = join(mkdtempSync(join(tmpdir(), "kvel-proto-")), "calls.log");
    own = await startServer({ data, port: 0, logFile });
  });
  afterAll(() => own.close());

  it("signs in, reads and changes everything", async () => {
    freshProcess(own.url, channel);
    const platform = createFakePlatform();
    platform.push.token = "device-token";
    setPlatform(platform);

    const area = lookup(PersonalAreaService);
    area.setAuthorization(PHONE, PASSWORD);
    const entrance = await area.enter();
    // Entrance brings the unread messages only; 12 is already read.
    expect(entrance.messages.map((m) => m.id)).toEqual([5, 9]);
    expect(entrance.washingEnabled).toBe(false);
    expect(await area.getAgreement("RULES")).toBe("Текст соглашения");
    await area.acceptAgreement("RULES");
    expect((await area.getInfo()).fullName).toBe("Иванов Иван");

    const sizes = await area.getSizes();
    // A size without a value is shown as "не указан" and not as an empty string.
    expect(sizes.map((s) => s.selectedValue)).toEqual(["176", "не указан"]);
    sizes[0].selectedValue = "170";
    await area.SetSizes([sizes[0]]);
    expect((await area.getSizes())[0].receivedValue).toBe("170");

    const wear = await area.GetWearItems();
    expect(wear.map((w) => w.id)).toEqual([2, 3, 1]);
    // The data says 9, which the app reads as the member numbered 0; the missing lastIssue
    // likewise reads as an empty time, 0 microseconds.
    expect(wear[0].clothingType).toBe("CLOTHING_TYPE_NONE");
    expect(wear[0].lastIssue.micros).toBe(0n);
    // The fraction .999999999 is cut, not rounded: a Date keeps .999 and micros keeps 999999.
    // Rounding up would move the time to 22:30:01.
    expect(wear[1].lastIssue.date.toISOString()).toBe("2024-03-15T22:30:00.999Z");
    expect(wear[1].lastIssue.micros % 1_000_000n).toBe(999_999n);

    const claims = lookup(ClaimsService);
    expect((await claims.getClaims()).map((c) => c.claimState)).toEqual([
      ClaimState.WAIT_USER,
      ClaimState.CLOSED,
    ]);
    // Of the two claims only 10 waits for the user; 11 is closed.
    expect(await claims.needForResponseCountRequest()).toBe(1);
    await claims.getOneClaim(10);
    expect(claims.currentClaim.messages[0].sendTime.seconds).toBe(0n);
    // Takes no claim id: the answer goes to the current claim, so getOneClaim has to come first.
    await claims.sendAnswer("XL");
    await claims.close("");
    const id = await claims.createClaims("Новая", "Текст");
    await claims.getOneClaim(id);
    expect(claims.currentClaim.messages.map((m) => m.text)).toEqual(["Текст"]);

    const coins = lookup(CoinsService);
    expect((await coins.getCoinsBalance()).coinsSum).toBe(7);
    expect((await coins.getCoinsHistory()).coinOperations[0].operationDate?.seconds).toBe(0n);

    const messages = lookup(PersonalMessagesService);
    messages.setAuthorization(PHONE, PASSWORD);
    expect((await messages.getMessages(false)).messages).toHaveLength(3);
    await messages.setRead([5]);
    // 5 was just marked and 12 was read from the start, which leaves 9.
    expect((await messages.getMessages(true)).messages.map((m) => m.id)).toEqual([9]);

    await lookup(RateService).createRating(1, 4, "Хорошо");
    await lookup(RateService).createWashingRating(4, 5, "Чисто");
    // The balance of 7 plus a reward of 5 for each of the two ratings: 7 + 5 + 5 = 17.
    expect((await coins.getCoinsBalance()).coinsSum).toBe(17);
    expect((await lookup(WashingService).getWashingItems()).washingItems[0].canCreateRating).toBe(
      false,
    );

    const push = lookup(PushNotificationService);
    push.setAuthorization(PHONE, PASSWORD);
    await push.RegisterToken();
    await push.UnregisterToken();

    // A set of names, since several methods are called more than once, and only calls that ended
    // with status 0 count.
    const methods = new Set(
      logged()
        .filter((l) => l.code === 0)
        .map((l) => l.method.split("/").pop()),
    );
    expect(methods.size).toBeGreaterThanOrEqual(22);
    const create = logged()
      .filter((l) => l.method.endsWith("/CreateClaim"))
      .pop();
    expect(create?.request).not.toHaveProperty("wearItemId");
  });

  it("shows a refused call in the error text", async () => {
    freshProcess(own.url, channel);
    const area = lookup(PersonalAreaService);
    area.setAuthorization(PHONE, "wrong");
    // Turns the rejection into a value to inspect. Should the call succeed, the answer lands here
    // instead and the instance check fails.
    const error = await area.getInfo().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(GrpcError);
    expect(errorText(error)).toMatch(
      /^gRPC Error \(code: 16, codeName: UNAUTHENTICATED, message: .*, details: .*, rawResponse: .*, trailers: .*\)$/,
    );
    // The text quotes the raw response and trailers, so it must not give away the password that
    // was tried.
    expect(errorText(error)).not.toContain("wrong");
  });
});

describe("a server that is not listening", () => {
  it.each([
    ["native gRPC, Node", createChannel],
    ["native gRPC, Android", (url: string) => createNativeGrpcChannel(url, nodeGrpcCall())],
    ["gRPC-Web", createGrpcWebChannel],
  ])(
    "fails with status 14 'Error connecting: ', then connects once it listens (%s)",
    async (_n, channel) => {
      (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = NodeXMLHttpRequest;
      // Gets a port that is free but closed: the system picks one, and it is handed on only after
      // the probing server has fully closed.
      const port = await new Promise<number>((resolve) => {
        const s = net.createServer().listen(0, "127.0.0.1", () => {
          const p = (s.address() as net.AddressInfo).port;
          s.close(() => resolve(p));
        });
      });
      freshProcess(`http://127.0.0.1:${port}`, channel);
      const area = lookup(PersonalAreaService);
      area.setAuthorization(PHONE, PASSWORD);
      const error = (await area.getInfo().catch((e: unknown) => e)) as GrpcError;
      expect(error.code).toBe(14);
      // On the Android row this text is the module's own error message, which
      // createNativeGrpcChannel passes on with status 14.
      expect(error.grpcMessage).toMatch(/^Error connecting: /);
      expect(errorText(error)).toMatch(
        /^gRPC Error \(code: 14, codeName: UNAVAILABLE, message: Error connecting: /,
      );
      // Same port, same service object and no freshProcess in between: the channel must recover by
      // itself from the failed connection.
      const late = await startServer({ data, port, host: "127.0.0.1" });
      try {
        expect((await area.getInfo()).post).toBe("Слесарь");
      } finally {
        await late.close();
      }
    },
  );
});

describe("a value out of its field's range", () => {
  type Send = () => Promise<unknown>;
  const buildNumber = (buildNumber: string): Send => {
    // The platform is installed only when the send runs, so building the table leaves the shared
    // platform alone.
    return () => {
      const platform = createFakePlatform();
      platform.appInfo.getPackageInfo = async () => ({ version: "1", buildNumber });
      setPlatform(platform);
      return lookup(PersonalAreaService).enter();
    };
  };
  // Each value is the first one outside its range: int32 ends at 2147483647 and -2147483648,
  // uint32 at 0 and 4294967295.
  const sends: [string, Send][] = [
    ["an int32 of 2^31", () => lookup(RateService).createWashingRating(2 ** 31, 5, "x")],
    ["an int32 below -2^31", () => lookup(ClaimsService).createClaims("t", "x", -(2 ** 31) - 1)],
    ["a uint32 of -1", buildNumber("-1")],
    ["a uint32 of 2^32", buildNumber("4294967296")],
  ];

  // In unaryChannel.ts the request is encoded while the arguments for post are worked out, so an
  // encoding error is thrown before post is called.
  it.each([
    ["native gRPC, Node", createChannel],
    ["native gRPC, Android", (url: string) => createNativeGrpcChannel(url, nodeGrpcCall())],
    ["gRPC-Web", createGrpcWebChannel],
  ])("is refused before a byte goes out (%s)", async (_n, channel) => {
    (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = NodeXMLHttpRequest;
    // Counts what arrives at all: a refusal after the call's headers went out would show here.
    let received = 0;
    const sockets = new Set<net.Socket>();
    const server = net.createServer((socket) => {
      sockets.add(socket);
      // Cutting the connection makes a call that did go out fail too, so the rejection alone
      // proves nothing; the byte count tells the two apart.
      socket.on("data", (bytes) => {
        received += bytes.length;
        socket.destroy();
      });
    });
    const port = await new Promise<number>((resolve) =>
      server.listen(0, "127.0.0.1", () => resolve((server.address() as net.AddressInfo).port)),
    );
    try {
      for (const [, send] of sends) {
        freshProcess(`http://127.0.0.1:${port}`, channel);
        await expect(send()).rejects.toThrow();
      }
      // Whatever was on its way has had the time to arrive.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(received).toBe(0);
    } finally {
      // The server's close calls back only once its connections have ended, so an open socket
      // would hang the test.
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
