// The claims list over the demo server's logic in memory; the kit records what the app sent and
// lets a test hold or break one method.
import { Code, ConnectError } from "@connectrpc/connect";
import { act, fireEvent, screen } from "@testing-library/react-native";
import { RefreshControl } from "react-native";

import { ClaimData } from "../../model/ClaimData";
import { ClaimsService } from "../../service/ClaimsService";
import { redrawClaimScreen, reloadCoins, reloadHomeScreen } from "../../state/counters";
import { lookup } from "../../state/registry";
import { openScreen, signedIn } from "../../../test/testkit";
import { ClaimsScreen } from "./ClaimsScreen";

/**
 * The list asks for its claims on mounting, so a test that holds or breaks that first request must
 * do so before calling this.
 */
const openList = () => openScreen(<ClaimsScreen />);

/**
 * The texts carry the id, so a test can tell whose conversation opened: claim 2 gets message 20
 * with "Ответ по 2".
 */
const claim = (id: number, title: string, claimState: string) => ({
  id,
  title,
  claimState,
  messages: [{ id: id * 10, senderName: "Служба поддержки", text: `Ответ по ${id}` }],
});

/**
 * One claim in each state the tests need: two open ones with different labels, and a closed one
 * that the list hides at first.
 */
const CLAIMS = [
  claim(3, "Порвался шов", "CLAIM_STATE_WAIT_USER"),
  claim(2, "Не тот размер", "CLAIM_STATE_WAIT_SUPPORT"),
  claim(1, "Старая просьба", "CLAIM_STATE_CLOSED"),
];

/**
 * Counts increments from this moment on, so a test takes it before the action it measures. The
 * unsubscribe function is kept for the cleanup after the test.
 */
const counted = (counter: typeof reloadCoins) => {
  const seen = jest.fn();
  disposers.push(counter.subscribe(seen));
  return seen;
};
let disposers: (() => void)[] = [];
// The counters are imported module state and outlive a single test, so subscriptions are dropped
// here even when a test fails halfway.
afterEach(() => {
  disposers.forEach((d) => d());
  disposers = [];
});

describe("ClaimsScreen", () => {
  it("shows only the header and the loader until the first answer, then the open claims", async () => {
    const server = signedIn({ claims: CLAIMS });
    // Held before the list opens; otherwise the answer could arrive before the loader is looked
    // for.
    const release = server.hold("GetClaims");
    await openList();
    expect(await screen.findByLabelText("Загрузка")).toBeTruthy();
    expect(screen.getByText("Обращения")).toBeTruthy();
    expect(screen.queryByText("Создать новое")).toBeNull();
    expect(screen.queryByText("Обращений нет")).toBeNull();

    await act(async () => release());
    expect(await screen.findByText("Порвался шов")).toBeTruthy();
    expect(screen.getByText("Ожидает ответа")).toBeTruthy();
    expect(screen.getByText("В обработке")).toBeTruthy();
    expect(screen.queryByText("Старая просьба")).toBeNull();
    expect(screen.queryByLabelText("Загрузка")).toBeNull();
  });

  it("shows and hides closed claims without asking the server", async () => {
    const server = signedIn({ claims: [claim(1, "Старая просьба", "CLAIM_STATE_CLOSED")] });
    await openList();
    expect(await screen.findByText("Обращений нет")).toBeTruthy();
    // Taken after the first load has been answered, so any request made by the two toggles below
    // would raise the count.
    const before = server.calls.length;

    fireEvent.press(screen.getByText("Показать закрытые"));
    expect(screen.getByText("Старая просьба")).toBeTruthy();
    expect(screen.getByText("Закрыто")).toBeTruthy();
    expect(screen.queryByText("Обращений нет")).toBeNull();

    fireEvent.press(screen.getByText("Скрыть закрытые"));
    expect(screen.queryByText("Старая просьба")).toBeNull();
    expect(screen.getByText("Показать закрытые")).toBeTruthy();
    expect(server.calls.length).toBe(before);
  });

  it("keeps the claims under the loader on a reload; an empty list blanks the area again", async () => {
    const server = signedIn({ claims: CLAIMS.slice(0, 1) });
    await openList();
    expect(await screen.findByText("Порвался шов")).toBeTruthy();

    // Pull to refresh: listed claims stay visible while the loader runs.
    let release = server.hold("GetClaims");
    // Calls the handler directly in place of a pull gesture.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(await screen.findByLabelText("Загрузка")).toBeTruthy();
    expect(screen.getByText("Порвался шов")).toBeTruthy();
    // The pull control never shows its own spinner here; the loader is the one sign of progress.
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    // Changed while the request is held, so the released answer is the empty list.
    server.user.claims = [];
    await act(async () => release());
    expect(await screen.findByText("Обращений нет")).toBeTruthy();

    // With nothing listed, the next load blanks the list area (buttons included).
    release = server.hold("GetClaims");
    // This reload comes from the counter, not from a pull, and now there are no claims to keep on
    // screen.
    await act(async () => redrawClaimScreen.increment());
    expect(await screen.findByLabelText("Загрузка")).toBeTruthy();
    expect(screen.queryByText("Обращений нет")).toBeNull();
    expect(screen.queryByText("Создать новое")).toBeNull();
    await act(async () => release());
    expect(await screen.findByText("Создать новое")).toBeTruthy();
  });

  it("starts a new claim from an empty one, whatever was shown before", async () => {
    const server = signedIn({ claims: CLAIMS });
    const claims = lookup(ClaimsService);
    // Claim 3 stands for one viewed earlier; if it were kept, the claim screen would offer to
    // answer it instead of asking for a title.
    claims.currentClaim = new ClaimData(3, []);
    const coins = counted(reloadCoins);
    await openList();
    fireEvent.press(await screen.findByText("Создать новое"));

    // Id 0 marks a claim not yet created, which is why the title field appears and the button for
    // ending a claim does not.
    expect(claims.currentClaim.id).toBe(0);
    expect(await screen.findByLabelText("Заголовок")).toBeTruthy();
    expect(screen.queryByText("Завершить обращение")).toBeNull();
    expect(coins).not.toHaveBeenCalled();

    // Counted while the claim screen is still open, so only loads caused by closing it are added.
    const loads = server.names().filter((m) => m === "GetClaims").length;
    await act(async () => fireEvent.press(screen.getByLabelText("Назад")));
    expect(await screen.findByText("Создать новое")).toBeTruthy();
    expect(coins).toHaveBeenCalledTimes(1);
    // Closing the claim screen reloads the list, a frame later.
    await act(() => server.called("GetClaims", loads + 1));
    // The wait above ends at the first extra load; the exact count also rejects a second one. With
    // 1 load before, it must be 2.
    expect(server.names().filter((m) => m === "GetClaims").length).toBe(loads + 1);
  });

  it("opens a touched claim with its conversation and stays waiting until it closes", async () => {
    signedIn({ claims: CLAIMS });
    const coins = counted(reloadCoins);
    await openList();
    fireEvent.press(await screen.findByText("Не тот размер"));

    // This text exists only in claim 2's messages, so it shows that the touched claim was opened
    // and not its neighbour.
    expect(await screen.findByText("Ответ по 2")).toBeTruthy();
    expect(lookup(ClaimsService).currentClaim.id).toBe(2);
    expect(screen.getByText("Завершить обращение")).toBeTruthy();
    expect(screen.queryByLabelText("Заголовок")).toBeNull();
    // The coins are reloaded when the claim screen closes, not when it opens, so the count goes
    // from 0 here to 1 after going back.
    expect(coins).not.toHaveBeenCalled();

    await act(async () => fireEvent.press(screen.getByLabelText("Назад")));
    expect(await screen.findByText("Не тот размер")).toBeTruthy();
    expect(coins).toHaveBeenCalledTimes(1);
    expect(screen.queryByLabelText("Загрузка")).toBeNull();
  });

  it("does not open the claim screen when the claim cannot be loaded", async () => {
    const server = signedIn({ claims: CLAIMS });
    const claims = lookup(ClaimsService);
    // Kept in a variable so that the check at the end can compare identity: a failed load must
    // leave this very object in place, not an equal copy.
    const shownBefore = new ClaimData(3, []);
    claims.currentClaim = shownBefore;
    const coins = counted(reloadCoins);
    await openList();
    const card = await screen.findByText("Не тот размер");
    // Added once the list is on screen. GetClaim and GetClaims are separate names, so only opening
    // the card fails.
    server.failing.add("GetClaim");
    await act(async () => fireEvent.press(card));

    expect(await screen.findByText(/^gRPC Error \(code: 14/)).toBeTruthy();
    expect(screen.queryByText("Завершить обращение")).toBeNull();
    expect(screen.getByText("Не тот размер")).toBeTruthy();
    expect(screen.queryByLabelText("Загрузка")).toBeNull();
    expect(claims.currentClaim).toBe(shownBefore);
    // The coins are reloaded once even though no claim screen was opened.
    expect(coins).toHaveBeenCalledTimes(1);
  });

  it("on closing stops listening and has the home screen reload its count", async () => {
    const server = signedIn({ claims: CLAIMS });
    // Other subscribers may already exist, so the test compares with this number: one more while
    // the list is open, the same again after it closes.
    const workers = redrawClaimScreen.workerCount;
    const home = counted(reloadHomeScreen);
    await openList();
    expect(await screen.findByText("Порвался шов")).toBeTruthy();
    expect(redrawClaimScreen.workerCount).toBe(workers + 1);

    // A load failing after closing reports nothing.
    let release = () => {};
    // Replaces the method's answer with one that waits and then fails. `release` does nothing
    // until this hook has run, so the reload must start before the test calls it.
    server.hooks.GetClaims = async () => {
      await new Promise<void>((r) => (release = r));
      throw new ConnectError("late", Code.Unavailable);
    };
    await act(async () => redrawClaimScreen.increment());
    // The page closes while the request is still pending, so the failure arrives with no list left
    // to report it.
    await act(async () => fireEvent.press(screen.getByLabelText("Назад")));
    expect(home).toHaveBeenCalledTimes(1);
    expect(redrawClaimScreen.workerCount).toBe(workers);
    await act(async () => release());
    expect(screen.queryByText(/gRPC Error/)).toBeNull();
  });
});
