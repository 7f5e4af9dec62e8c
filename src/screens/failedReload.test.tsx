// A reload that fails keeps the rows already listed and reports the failure, on every list screen
// that reloads over its rows.
import { act, screen } from "@testing-library/react-native";
import type { ComponentType } from "react";
import { RefreshControl } from "react-native";

import { redrawClaimScreen } from "../state/counters";
import { openScreen, signedIn, type UserData } from "../../test/testkit";
import { ClaimsScreen } from "./Claims/ClaimsScreen";
import { CoinsScreen } from "./Coins/CoinsScreen";
import { NotificationsScreen } from "./Notifications/NotificationsScreen";

const pull = () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh();

it.each<[string, ComponentType, UserData, string, string, () => unknown]>([
  [
    "coins, pulled",
    CoinsScreen,
    { coinOperations: [{ operationId: 2, coin: 0, description: "Пересчёт" }] },
    "GetCoinsHistory",
    "Пересчёт",
    pull,
  ],
  [
    "notifications, pulled",
    NotificationsScreen,
    { messages: [{ id: 5, title: "Прочитанное", text: "Старое сообщение", read: true }] },
    "GetMessages",
    "Прочитанное",
    pull,
  ],
  [
    "claims, redrawn",
    ClaimsScreen,
    { claims: [{ id: 3, title: "Порвался шов", claimState: "CLAIM_STATE_WAIT_USER" }] },
    "GetClaims",
    "Порвался шов",
    () => redrawClaimScreen.increment(),
  ],
])("%s: a failed reload keeps the rows and reports the failure", async (...row) => {
  const [, Page, data, method, rowText, reload] = row;
  const server = signedIn(data);
  await openScreen(<Page />);
  expect(await screen.findByText(rowText)).toBeTruthy();
  server.failing.add(method);
  await act(async () => reload());
  expect(await screen.findByText(/^gRPC Error \(code: 14, codeName: UNAVAILABLE/)).toBeTruthy();
  expect(screen.getByText(rowText)).toBeTruthy();
  expect(screen.queryByLabelText("Загрузка")).toBeNull();
  // The rows back on the list, it renders its next cells 50 ms later: the page goes now, not in
  // the gap before the cleanup, where that timer would land outside act.
  screen.unmount();
});
