/*
 * Checks what the service routes answer and how each call changes the user's state, mostly through
 * real clients against a server on a fixed clock. Each grouped test starts its own server from a
 * small user record, makes calls in order and reads the result back through other calls, so ids
 * and balances follow from the numbers in that record. The exact order of calls matters, because
 * new claims, messages and coin operations take the next free id. The last tests run the routes
 * without a network and compare two servers loaded from the same data file.
 */
import { timestampDate } from "@bufbuild/protobuf/wkt";
import { Code, createClient, createRouterTransport } from "@connectrpc/connect";
import { createGrpcTransport } from "@connectrpc/connect-node";

import { codeOf } from "../test/grpcErrors";
import { PersonalArea } from "../src/generated/PersonalArea_pb";
import { ClaimState, PersonalClaims } from "../src/generated/PersonalClaims_pb";
import { PersonalCoins } from "../src/generated/PersonalCoins_pb";
import { PersonalMessages } from "../src/generated/PersonalMessages_pb";
import { PersonalRatings } from "../src/generated/PersonalRatings_pb";
import { PushNotification } from "../src/generated/PushNotification_pb";
import { parseDemoData } from "./data";
import { createRoutes } from "./routes";
import { startServer } from "./server";
import { AUTH, PASSWORD, PHONE, basic, startTestServer, type TestServer } from "../test/testServer";

/**
 * The server takes this as its clock, so the times it stamps on messages and coin operations can
 * be compared exactly.
 */
const NOW = new Date("2026-12-09T10:00:00Z");
const FULL_NAME = "Сидоров Семён Семёнович";

/**
 * Holds the server of the running test so that afterEach can close it even when an expectation
 * fails. There is one slot, so a second start in the same test would leave the first server open.
 */
let t: TestServer | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

async function start(user: Record<string, unknown>): Promise<TestServer> {
  t = await startTestServer(user, { now: () => NOW });
  return t;
}

describe("entrance, agreement and messages", () => {
  // Every test of the group starts from this one object, so its expectations hold only while the
  // server leaves the object itself unchanged.
  const user = {
    entrance: { claimsEnabled: true, needAccept: "PD-1", informationMenu: [{ title: "Правила" }] },
    agreements: { "PD-1": "Согласие на обработку данных" },
    messages: [
      { id: 7, title: "Выдача", text: "С 14 декабря", link: "example.org/news", read: false },
      { id: 2, title: "Старое", read: true },
      { id: 5, title: "Склад", sendTime: "2026-12-01T06:00:00Z" },
    ],
  };

  it("clears needAccept only after that agreement was accepted", async () => {
    const area = (await start(user)).client(PersonalArea);
    expect((await area.entrance({}, AUTH)).needAccept).toBe("PD-1");
    expect((await area.getAgreement({ agreementCode: "PD-1" }, AUTH)).agreementText).toBe(
      "Согласие на обработку данных",
    );
    expect(await codeOf(area.getAgreement({ agreementCode: "PD-2" }, AUTH))).toBe(Code.NotFound);
    // A code the user does not have is refused, and the next line makes sure the attempt did not
    // clear the pending agreement.
    expect(await codeOf(area.acceptAgreement({ agreementCode: "PD-2" }, AUTH))).toBe(Code.NotFound);
    expect((await area.entrance({}, AUTH)).needAccept).toBe("PD-1");

    await area.acceptAgreement({ agreementCode: "PD-1" }, AUTH);
    const entrance = await area.entrance({}, AUTH);
    // A proto3 string that is not set reads as empty, so this means nothing is left to accept.
    expect(entrance.needAccept).toBe("");
    expect(entrance.claimsEnabled).toBe(true);
    expect(entrance.informationMenu.map((i) => i.title)).toEqual(["Правила"]);
  });

  it("hands out the unread messages until they are marked read", async () => {
    const s = await start(user);
    const area = s.client(PersonalArea);
    const messages = s.client(PersonalMessages);
    const unread = (await area.entrance({}, AUTH)).messages;
    // Message 5 has no read flag and counts as unread, and its missing link reads as empty. The
    // type name is checked because the entrance answer uses a message type of its own for unread
    // items.
    expect(unread.map((m) => [m.$typeName, m.id, m.link])).toEqual([
      ["Kvel.Cloud.Kitbox.UnreadMessageItem", 7, "example.org/news"],
      ["Kvel.Cloud.Kitbox.UnreadMessageItem", 5, ""],
    ]);
    expect((await messages.getMessages({ onlyUnread: false }, AUTH)).messages).toHaveLength(3);

    // There is no message 404; unknown ids are skipped without failing the call, and message 5 is
    // still marked.
    await messages.setRead({ messageIds: [5, 404] }, AUTH);
    expect((await area.entrance({}, AUTH)).messages.map((m) => m.id)).toEqual([7]);
    const left = await messages.getMessages({ onlyUnread: true }, AUTH);
    expect(left.messages.map((m) => m.id)).toEqual([7]);
    // Leaving out onlyUnread means false, so read messages are listed too. They keep the order of
    // the data, 7, 2, 5, and are not sorted by id.
    expect((await messages.getMessages({}, AUTH)).messages.map((m) => m.id)).toEqual([7, 2, 5]);
  });
});

describe("claims", () => {
  // A state may be given by name or by number. Claim 10 has 2, which is the same state as claim
  // 40's CLAIM_STATE_WAIT_USER, hence the count of 2 awaiting the user below.
  const user = {
    information: { fullName: FULL_NAME },
    wearItems: [{ id: 11, protectionName: "Куртка" }],
    claims: [
      { id: 40, title: "Открыта", claimState: "CLAIM_STATE_WAIT_USER", messages: [{ id: 400 }] },
      { id: 30, title: "Закрыта", claimState: "CLAIM_STATE_CLOSED", messages: [{ id: 401 }] },
      { id: 20, title: "Ждёт", claimState: "CLAIM_STATE_WAIT_SUPPORT" },
      { id: 10, title: "Тоже ждёт ответа", claimState: 2 },
    ],
  };

  it("lists with or without closed claims and counts those awaiting the user", async () => {
    const claims = (await start(user)).client(PersonalClaims);
    const ids = async (showClosed: boolean) =>
      (await claims.getClaims({ showClosed }, AUTH)).claims.map((c) => c.id);
    expect(await ids(true)).toEqual([40, 30, 20, 10]);
    expect(await ids(false)).toEqual([40, 20, 10]);
    expect((await claims.needForResponseCount({}, AUTH)).count).toBe(2);
  });

  it("creates, answers and closes a claim", async () => {
    const s = await start(user);
    const claims = s.client(PersonalClaims);
    const { claimId } = await claims.createClaim(
      { title: "Велика куртка", text: "Нужен размер 52", wearItemId: 11 },
      AUTH,
    );
    // The next id is one above the highest claim id in the data, 40.
    expect(claimId).toBe(41);
    const created = await claims.getClaim({ id: claimId }, AUTH);
    expect(created.claimState).toBe(ClaimState.WAIT_SUPPORT);
    expect(created.title).toBe("Велика куртка");
    expect(created.messages).toHaveLength(1);
    const [first] = created.messages;
    // Message ids run across all claims of the user: the highest so far is 401, in closed claim
    // 30, so this one gets 402. The sender's name comes from the user's information.
    expect([first.id, first.senderName, first.text]).toEqual([402, FULL_NAME, "Нужен размер 52"]);
    expect(timestampDate(first.sendTime!)).toEqual(NOW);
    // The link to the wear item is read from the server's state, where it is kept beside the claim
    // and not inside it.
    expect(s.server.state.users.get(PHONE)!.claims.find((c) => c.claim.id === 41)!.wearItemId).toBe(
      11,
    );
    // A claim needs no wear item. Its text becomes message 403, which is why the answer below gets
    // 404.
    const second = await claims.createClaim({ title: "Без вещи", text: "Вопрос" }, AUTH);
    expect(second.claimId).toBe(42);

    // Answering a claim that waits for the user hands it back to support.
    await claims.sendAnswer({ claimId: 40, text: "Размер 52" }, AUTH);
    const answered = await claims.getClaim({ id: 40 }, AUTH);
    expect(answered.claimState).toBe(ClaimState.WAIT_SUPPORT);
    expect(answered.messages.map((m) => [m.id, m.text])).toEqual([
      [400, ""],
      [404, "Размер 52"],
    ]);
    // Claim 40 has left the count of two, so only claim 10 still waits for the user.
    expect((await claims.needForResponseCount({}, AUTH)).count).toBe(1);

    // Closing with an empty text adds no message, so claim 40 stays at two. Closing claim 20 with
    // a text adds that text as its only message.
    await claims.closeClaim({ claimId: 40, text: "" }, AUTH);
    await claims.closeClaim({ claimId: 20, text: "Спасибо" }, AUTH);
    const closedSilently = await claims.getClaim({ id: 40 }, AUTH);
    expect(closedSilently.claimState).toBe(ClaimState.CLOSED);
    expect(closedSilently.messages).toHaveLength(2);
    const closedWithText = await claims.getClaim({ id: 20 }, AUTH);
    expect(closedWithText.claimState).toBe(ClaimState.CLOSED);
    expect(closedWithText.messages.map((m) => m.text)).toEqual(["Спасибо"]);
    // New claims go to the front of the list. Of the six, 40, 30 and 20 are closed by now.
    expect((await claims.getClaims({ showClosed: false }, AUTH)).claims.map((c) => c.id)).toEqual([
      42, 41, 10,
    ]);
  });

  it("refuses unknown claims and incomplete requests", async () => {
    const claims = (await start(user)).client(PersonalClaims);
    // The calls all start while this array is built. That is fine here because each one is
    // expected to be refused, so none depends on the effect of another.
    const cases: [Promise<unknown>, Code][] = [
      [claims.getClaim({ id: 99 }, AUTH), Code.NotFound],
      [claims.sendAnswer({ claimId: 99, text: "Ответ" }, AUTH), Code.NotFound],
      [claims.closeClaim({ claimId: 0, text: "" }, AUTH), Code.NotFound],
      [claims.createClaim({ title: "Тема", text: "Текст", wearItemId: 12 }, AUTH), Code.NotFound],
      [claims.createClaim({ title: "", text: "Текст" }, AUTH), Code.InvalidArgument],
      [claims.sendAnswer({ claimId: 40, text: "" }, AUTH), Code.InvalidArgument],
    ];
    for (const [call, code] of cases) expect(await codeOf(call)).toBe(code);
    // Refused calls must leave nothing behind: still the four claims of the data, and one message
    // in claim 40.
    expect((await claims.getClaims({ showClosed: true }, AUTH)).claims).toHaveLength(4);
    expect((await claims.getClaim({ id: 40 }, AUTH)).messages).toHaveLength(1);
  });
});

describe("sizes", () => {
  // The three sizes differ in what they lack: height has a current value, shoes has only offered
  // ones, and mask has neither.
  const user = {
    sizes: [
      { identifier: "height", currentValue: "170-176", availableValues: ["170-176", "182-188"] },
      { identifier: "shoes", availableValues: ["42", "43"] },
      { identifier: "mask", title: "Полумаска" },
    ],
  };

  const current = async (s: TestServer) =>
    (await s.client(PersonalArea).getSizes({}, AUTH)).sizes.map((x) => x.currentValue);

  it("sets offered values and clears with the empty text", async () => {
    const s = await start(user);
    await s.client(PersonalArea).setSizes(
      {
        setSizes: [
          { identifier: "shoes", value: "43" },
          { identifier: "height", value: "" },
        ],
      },
      AUTH,
    );
    // Answers come in the order of the data, not of the request: height cleared, shoes set, mask
    // untouched.
    expect(await current(s)).toEqual(["", "43", ""]);
  });

  it.each([
    ["a value not offered", { identifier: "shoes", value: "44" }],
    ["an unknown identifier", { identifier: "gloves", value: "9" }],
    ["any value for a size without values", { identifier: "mask", value: "M" }],
  ])("refuses %s and changes nothing", async (_name, bad) => {
    const s = await start(user);
    // A valid change of height goes first and the bad entry second. Height must still be 170-176
    // afterwards, so the whole request has to be checked before any of it is applied.
    const call = s
      .client(PersonalArea)
      .setSizes({ setSizes: [{ identifier: "height", value: "182-188" }, bad] }, AUTH);
    expect(await codeOf(call)).toBe(Code.InvalidArgument);
    expect(await current(s)).toEqual(["170-176", "", ""]);
  });
});

describe("ratings", () => {
  // Wear item 1 and washing item 501 can be rated. Item 2 says no, and item 502 has no flag, which
  // counts as no.
  const user = {
    coinsBalance: 10,
    ratingReward: 5,
    coinOperations: [{ operationId: 8, coin: 10, description: "Начисление" }],
    wearItems: [
      { id: 1, canCreateRating: true },
      { id: 2, canCreateRating: false },
    ],
    washingItems: [{ itemId: 501, canCreateRating: true }, { itemId: 502 }],
  };

  // Ratings run from 1 to 5, so 0 and 6 are just outside. Items 3 and 503 do not exist, while 2
  // and 502 exist but may not be rated, which is a different code.
  it.each([
    ["wear", 0, 1, Code.InvalidArgument],
    ["wear", 6, 1, Code.InvalidArgument],
    ["wear", 5, 3, Code.NotFound],
    ["wear", 5, 2, Code.FailedPrecondition],
    ["washing", 0, 501, Code.InvalidArgument],
    ["washing", 6, 501, Code.InvalidArgument],
    ["washing", 1, 503, Code.NotFound],
    ["washing", 1, 502, Code.FailedPrecondition],
  ])("refuses a %s rating of %d for item %d", async (kind, rating, id, code) => {
    const s = await start(user);
    const ratings = s.client(PersonalRatings);
    const call =
      kind === "wear"
        ? ratings.createRating({ wearItemId: id, rating }, AUTH)
        : ratings.createWashingRating({ itemId: id, rating }, AUTH);
    expect(await codeOf(call)).toBe(code);
    // A refused rating pays nothing: the balance is still the 10 it started with.
    expect((await s.client(PersonalCoins).getCoinsBalance({}, AUTH)).coinsSum).toBe(10);
  });

  it("rewards each accepted rating once and records the operation first", async () => {
    const s = await start(user);
    const ratings = s.client(PersonalRatings);
    const coins = s.client(PersonalCoins);
    await ratings.createRating({ wearItemId: 1, rating: 5, description: "Удобно" }, AUTH);
    // The reward does not depend on the rating given: a 1 earns the same 5 coins as a 5.
    await ratings.createWashingRating({ itemId: 501, rating: 1 }, AUTH);
    // The first rating used up the permission for item 1, so a second one fails and pays nothing.
    expect(await codeOf(ratings.createRating({ wearItemId: 1, rating: 4 }, AUTH))).toBe(
      Code.FailedPrecondition,
    );

    // The starting 10 plus two rewards of 5.
    expect((await coins.getCoinsBalance({}, AUTH)).coinsSum).toBe(20);
    const history = (await coins.getCoinsHistory({}, AUTH)).coinOperations;
    // The newest operation comes first, and ids continue from the 8 in the data. The coins of the
    // three lines add up to the balance, 5 + 5 + 10 = 20.
    expect(history.map((o) => [o.operationId, o.coin, o.description])).toEqual([
      [10, 5, "Отзыв о стирке"],
      [9, 5, "Отзыв о выдаче"],
      [8, 10, "Начисление"],
    ]);
    expect(timestampDate(history[0].operationDate!)).toEqual(NOW);
    const wear = (await s.client(PersonalArea).getWearItems({}, AUTH)).wearItems;
    // Item 1 lost its permission by being rated; item 2 never had it.
    expect(wear.map((w) => w.canCreateRating)).toEqual([false, false]);
  });

  it("gives no coins without a reward", async () => {
    const s = await start({ ...user, ratingReward: 0 });
    await s.client(PersonalRatings).createRating({ wearItemId: 1, rating: 3 }, AUTH);
    const coins = s.client(PersonalCoins);
    expect((await coins.getCoinsBalance({}, AUTH)).coinsSum).toBe(10);
    // With a reward of 0 no operation is recorded, not even one of zero coins, so only the one
    // from the data remains.
    expect((await coins.getCoinsHistory({}, AUTH)).coinOperations).toHaveLength(1);
  });
});

it("keeps the user's push tokens", async () => {
  const s = await start({});
  const push = s.client(PushNotification);
  await push.registerToken({ token: "a" }, AUTH);
  await push.registerToken({ token: "b" }, AUTH);
  // Registering a token again adds no second entry, so the single removal below takes it away
  // completely. Removing a token that was never registered is not an error.
  await push.registerToken({ token: "a" }, AUTH);
  await push.unRegisterToken({ token: "a" }, AUTH);
  await push.unRegisterToken({ token: "never" }, AUTH);
  expect([...s.server.state.users.get(PHONE)!.tokens]).toEqual(["b"]);
});

// No server or port is involved: the state goes straight into the routes. The wrong password is
// still refused, so the login check belongs to the routes and not to the HTTP server around them.
it("runs the same routes in memory, authorization included", async () => {
  const state = parseDemoData({
    users: [{ phone: PHONE, password: PASSWORD, information: { fullName: FULL_NAME } }],
  });
  const area = createClient(PersonalArea, createRouterTransport(createRoutes(state)));
  expect((await area.getInformation({}, AUTH)).fullName).toBe(FULL_NAME);
  const wrong = { headers: { authorization: basic(PHONE, "demo") } };
  expect(await codeOf(area.getInformation({}, wrong))).toBe(Code.Unauthenticated);
});

it("gives each server its own copy of the data file", async () => {
  // The bundled demo data, loaded twice: a change in one run must not show in the other.
  const demo = { headers: { authorization: basic("79990000001", "demo") } };
  // Without a data option each server loads the default data file, and port 0 gives each a free
  // port.
  const first = await startServer({ port: 0 });
  const second = await startServer({ port: 0 });
  try {
    const [a, b] = [first, second].map((s) =>
      createClient(PersonalArea, createGrpcTransport({ baseUrl: s.url })),
    );
    const before = (await b.getSizes({}, demo)).sizes;
    // Any size with at least two offered values will do. One of them must differ from the current
    // value, or the change would not show; the demo data has to contain such a size.
    const size = before.find((x) => x.availableValues.length > 1)!;
    const value = size.availableValues.find((v) => v !== size.currentValue)!;
    await a.setSizes({ setSizes: [{ identifier: size.identifier, value }] }, demo);
    const changed = (await a.getSizes({}, demo)).sizes.find(
      (x) => x.identifier === size.identifier,
    );
    expect(changed!.currentValue).toBe(value);
    // The second server is asked again after the change and must answer exactly as before.
    expect((await b.getSizes({}, demo)).sizes).toEqual(before);
  } finally {
    await first.close();
    await second.close();
  }
});
