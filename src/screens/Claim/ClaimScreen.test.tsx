// The claim screen over the demo server's logic in memory; the kit records what the app sent
// and lets a test hold or break one method.
import { Code, ConnectError } from "@connectrpc/connect";
import { act, fireEvent, screen } from "@testing-library/react-native";
import { Text } from "react-native";

import type { UserState } from "../../../server/data";
import { ClaimState } from "../../generated/PersonalClaims_pb";
import { ClaimData } from "../../model/ClaimData";
import { ClaimsService } from "../../service/ClaimsService";
import { redrawClaimScreen } from "../../state/counters";
import { lookup } from "../../state/registry";
import { openScreen, signedIn, type TestWorld, type UserData } from "../../../test/testkit";
import { ClaimScreen } from "./ClaimScreen";

/**
 * Replaced by each `serve` call, so recorded requests, failures and holds do not leak from one
 * test into the next.
 */
let server: TestWorld;

/** Signs in as a user with a name for the conversation and an item to claim about. */
function serve(data: UserData = {}): UserState {
  // `data` is spread last, so a key given by a test replaces the default whole: `serve({ claims:
  // [EXISTING] })` keeps the name and the gloves, while passing `wearItems` would drop the gloves.
  server = signedIn({
    information: { fullName: "Петров Пётр" },
    wearItems: [{ id: 6, protectionName: "Перчатки" }],
    ...data,
  });
  // The server's own record of the user, for checking what a request really stored.
  return server.user;
}

/**
 * A stored claim with two messages, one dated and one not, so that one conversation covers both
 * ways a time can be listed.
 */
const EXISTING = {
  id: 7,
  title: "Порвался шов",
  claimState: "CLAIM_STATE_WAIT_USER",
  messages: [
    {
      id: 71,
      senderName: "Служба поддержки",
      text: "Пришлите фото",
      sendTime: "2020-03-05T06:07:00Z",
    },
    // No send time: listed as the zero timestamp.
    { id: 72, senderName: "Петров Пётр", text: "Без времени" },
  ],
};

/** Opens the claim screen above a page that says it is there, as an opener would. */
const openClaim = (prepare: () => Promise<unknown> | void, wearItemId?: number) =>
  openScreen(<ClaimScreen wearItemId={wearItemId} />, <Text>Открывший экран</Text>, prepare);

/**
 * Leaves a claim with id 0 in the service, which the screen takes for a new one. No request is
 * sent, so a test's record starts empty.
 */
const newClaim = () => {
  lookup(ClaimsService).currentClaim = ClaimData.createEmpty();
};
/**
 * Loads claim 7 as the service's current claim. This is the one GetClaim that a test on an
 * existing claim finds already recorded.
 */
const existingClaim = () => lookup(ClaimsService).getOneClaim(EXISTING.id);

const title = () => screen.getByLabelText("Заголовок");
const text = () => screen.getByLabelText("Введите текст");
/**
 * Retries until the text appears, since a bar may show up only after a pending call has failed.
 */
const bar = (message: string | RegExp) => screen.findByText(message);

describe("ClaimScreen validation", () => {
  // In the last case the title is empty too, but the title check applies only to id 0, so claim 7
  // goes straight to the text check.
  it.each([
    ["both empty: the title is asked for first", true, "", "", "Пожалуйста введите заголовок"],
    ["a title but no text", true, "Шов", "", "Пожалуйста введите текст"],
    ["an existing claim with no text", false, "", "", "Пожалуйста введите текст"],
  ])("%s", async (_name, isNew, titleText, messageText, message) => {
    serve({ claims: [EXISTING] });
    await openClaim(isNew ? newClaim : existingClaim);
    if (isNew) fireEvent.changeText(title(), titleText);
    else expect(screen.queryByLabelText("Заголовок")).toBeNull();
    fireEvent.changeText(text(), messageText);
    await act(async () => fireEvent.press(screen.getAllByText("Отправить")[0]));

    expect(await bar(message)).toBeTruthy();
    // Nothing else is queued behind it.
    fireEvent.press(screen.getByText("Закрыть"));
    expect(screen.queryByText(/^Пожалуйста/)).toBeNull();
    // Validation returns before any call: a new claim sends nothing, and an existing one shows
    // just the GetClaim from opening.
    expect(server.names()).toEqual(isNew ? [] : ["GetClaim"]);
  });

  // The checks compare with the exact empty string and nothing is trimmed, so one blank as title
  // and two as text pass and arrive unchanged.
  it("takes blanks as text", async () => {
    const user = serve();
    await openClaim(newClaim);
    fireEvent.changeText(title(), " ");
    fireEvent.changeText(text(), "  ");
    await act(async () => fireEvent.press(screen.getByText("Отправить")));

    // The screen was opened without a `wearItemId`, which reaches the server as 0.
    expect(server.requestsOf("CreateClaim")).toEqual([
      expect.objectContaining({ title: " ", text: "  ", wearItemId: 0 }),
    ]);
    expect(user.claims).toHaveLength(1);
  });
});

describe("ClaimScreen sending", () => {
  it("creates the claim, clears the fields and turns into the existing-claim form", async () => {
    const user = serve();
    await openClaim(newClaim, 6);
    fireEvent.changeText(title(), "Перчатки малы");
    fireEvent.changeText(text(), "Выдали размер 7, нужен 9");
    await act(async () => fireEvent.press(screen.getByText("Отправить")));

    // This button is drawn only for a non-zero id, so finding it shows that the id returned by the
    // creation was stored in the current claim.
    expect(await screen.findByText("Завершить обращение")).toBeTruthy();
    expect(screen.queryByLabelText("Заголовок")).toBeNull();
    expect(text().props.value).toBe("");
    expect(screen.getByText("Выдали размер 7, нужен 9")).toBeTruthy();
    expect(screen.getByText("Петров Пётр")).toBeTruthy();
    expect(screen.getByText(/сек назад$/)).toBeTruthy();
    expect(user.claims[0].wearItemId).toBe(6);
    expect(lookup(ClaimsService).currentClaim.id).toBe(user.claims[0].claim.id);
    expect(screen.queryByLabelText("Загрузка")).toBeNull();
  });

  // The creation succeeds and only the GetClaim after it fails. By then `send` has stored the new
  // id and cleared the fields, so the error must not bring the new-claim form back, or a second
  // press would create a duplicate.
  it("switches the form even when the reload after a creation fails", async () => {
    const user = serve();
    await openClaim(newClaim);
    server.failing.add("GetClaim");
    fireEvent.changeText(title(), "Шов");
    fireEvent.changeText(text(), "Разошёлся");
    await act(async () => fireEvent.press(screen.getByText("Отправить")));

    expect(await bar(/^gRPC Error \(code: 14, codeName: UNAVAILABLE/)).toBeTruthy();
    expect(screen.getByText("Завершить обращение")).toBeTruthy();
    expect(screen.queryByLabelText("Заголовок")).toBeNull();
    expect(text().props.value).toBe("");
    expect(lookup(ClaimsService).currentClaim.id).toBe(user.claims[0].claim.id);
    // The failure path also reaches the end of `send`, which takes the loader away and redraws the
    // form.
    expect(screen.queryByLabelText("Загрузка")).toBeNull();

    // The next send answers the claim just made instead of making another.
    server.failing.delete("GetClaim");
    fireEvent.changeText(text(), "Ещё");
    await act(async () => fireEvent.press(screen.getByText("Отправить")));
    expect(await screen.findByText("Ещё")).toBeTruthy();
    expect(server.requestsOf("CreateClaim")).toHaveLength(1);
    expect(server.requestsOf("SendAnswer")).toEqual([
      expect.objectContaining({ claimId: user.claims[0].claim.id, text: "Ещё" }),
    ]);
  });

  it("answers an existing claim and lists the conversation with its times", async () => {
    serve({ claims: [EXISTING] });
    await openClaim(existingClaim);
    expect(screen.getByText("Пришлите фото")).toBeTruthy();
    // Hours and minutes are matched only by shape, so the test does not depend on the exact clock
    // time shown.
    expect(screen.getByText(/^5 мар\. 2020, \d\d:\d\d$/)).toBeTruthy();
    // Message 72 has no send time, and the zero timestamp comes out as the epoch's date.
    expect(screen.getByText(/^1 янв\. 1970, \d\d:\d\d$/)).toBeTruthy();

    fireEvent.changeText(text(), "Фото отправил");
    await act(async () => fireEvent.press(screen.getByText("Отправить")));
    expect(await screen.findByText("Фото отправил")).toBeTruthy();
    expect(text().props.value).toBe("");
    expect(server.requestsOf("SendAnswer")).toEqual([
      expect.objectContaining({ claimId: 7, text: "Фото отправил" }),
    ]);
  });

  // The fields are cleared only after the server has answered. A failed creation throws before
  // that, so both texts survive for another try and the id stays 0.
  it("keeps the typed texts when the send fails", async () => {
    serve();
    await openClaim(newClaim);
    server.failing.add("CreateClaim");
    fireEvent.changeText(title(), "Шов");
    fireEvent.changeText(text(), "Разошёлся");
    await act(async () => fireEvent.press(screen.getByText("Отправить")));

    expect(await bar(/^gRPC Error \(code: 14/)).toBeTruthy();
    expect(title().props.value).toBe("Шов");
    expect(text().props.value).toBe("Разошёлся");
    expect(lookup(ClaimsService).currentClaim.id).toBe(0);
    expect(screen.queryByLabelText("Загрузка")).toBeNull();
  });
});

describe("ClaimScreen closing", () => {
  // Ending a claim has no empty-text check, unlike sending: whatever the field holds goes along,
  // even "".
  it.each([
    ["with the field's text", "Куртку получил"],
    ["with an empty field", ""],
  ])("ends the claim %s and returns", async (_name, typed) => {
    const user = serve({ claims: [EXISTING] });
    const redraws = jest.fn();
    const dispose = redrawClaimScreen.subscribe(redraws);
    await openClaim(existingClaim);
    fireEvent.changeText(text(), typed);
    await act(async () => fireEvent.press(screen.getByText("Завершить обращение")));

    expect(await screen.findByText("Открывший экран")).toBeTruthy();
    expect(screen.queryByText("Завершить обращение")).toBeNull();
    expect(server.requestsOf("CloseClaim")).toEqual([
      expect.objectContaining({ claimId: 7, text: typed }),
    ]);
    expect(user.claims[0].claim.claimState).toBe(ClaimState.CLOSED);
    // The single redraw comes from the screen's unmount cleanup, which tells the opener to
    // refresh.
    expect(redraws).toHaveBeenCalledTimes(1);
    dispose();
  });

  // The error skips the pop, so the user stays on the claim and can try again.
  it("stays open when ending fails", async () => {
    serve({ claims: [EXISTING] });
    await openClaim(existingClaim);
    server.failing.add("CloseClaim");
    await act(async () => fireEvent.press(screen.getByText("Завершить обращение")));
    expect(await bar(/^gRPC Error \(code: 14/)).toBeTruthy();
    expect(screen.getByText("Завершить обращение")).toBeTruthy();
  });

  // The form depends on the id alone, not on `claimState`, so a closed claim gets the same two
  // buttons.
  it("offers answering and ending for a closed claim too", async () => {
    serve({ claims: [{ ...EXISTING, claimState: "CLAIM_STATE_CLOSED" }] });
    await openClaim(existingClaim);
    expect(screen.getByText("Отправить")).toBeTruthy();
    expect(screen.getByText("Завершить обращение")).toBeTruthy();
  });
});

describe("ClaimScreen after it was closed", () => {
  // Each case leaves a request hanging, goes back, loads another claim and only then lets the
  // request finish. The old screen must not reload, show an error or pop a page that is no longer
  // its own.
  it.each([
    ["an answer", "SendAnswer", false],
    ["a failure", "SendAnswer", true],
    ["the end of a claim", "CloseClaim", false],
  ])("lets %s arriving later touch nothing", async (_name, method, breaks) => {
    // Claim 7 is the one on screen; claim 8 is what the next opener loads in the meantime.
    serve({ claims: [EXISTING, { ...EXISTING, id: 8, title: "Другое" }] });
    const redraws = jest.fn();
    const dispose = redrawClaimScreen.subscribe(redraws);
    await openClaim(existingClaim);
    // Held only after opening, so that the screen's request gets stuck until `release` is called.
    const release = server.hold(method);
    if (breaks) {
      // Wraps the hold already in place: the hook waits for the release first and throws
      // afterwards, so the failure too arrives after the screen has gone.
      const gate = server.hooks[method];
      server.hooks[method] = async () => {
        await gate();
        throw new ConnectError("late", Code.Unavailable);
      };
    }
    fireEvent.changeText(text(), "Поздний ответ");
    // Not awaited in act: the loader's animation would keep act from ever settling.
    fireEvent.press(
      screen.getByText(method === "SendAnswer" ? "Отправить" : "Завершить обращение"),
    );
    await act(async () => fireEvent.press(screen.getByLabelText("Назад")));
    expect(screen.getByText("Открывший экран")).toBeTruthy();
    // Leaving the screen has already counted one redraw, although the request is still pending.
    expect(redraws).toHaveBeenCalledTimes(1);

    // The next opener has already loaded another claim.
    await act(async () => lookup(ClaimsService).getOneClaim(8));
    // Counted after claim 8 was loaded. The record then holds two GetClaim requests, for 7 and 8,
    // and a third could come only from the closed screen.
    const reloadsBefore = server.requestsOf("GetClaim").length;
    await act(async () => release());

    expect(server.requestsOf(method)).toHaveLength(1);
    expect(server.requestsOf("GetClaim")).toHaveLength(reloadsBefore);
    // A late reload of claim 7 would have replaced claim 8 in the shared service, under the next
    // screen.
    expect(lookup(ClaimsService).currentClaim.id).toBe(8);
    expect(screen.queryByText(/gRPC Error/)).toBeNull();
    expect(screen.getByText("Открывший экран")).toBeTruthy();
    dispose();
  });
});
