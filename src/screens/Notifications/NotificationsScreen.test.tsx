// The notifications screen over the demo server's logic in memory.
import { act, fireEvent, screen } from "@testing-library/react-native";
import { RefreshControl, Text } from "react-native";

import { parseDemoData } from "../../../server/data";
import { openScreen, PASSWORD, PHONE, setUpWorld, signedIn, user } from "../../../test/testkit";
import { NotificationsScreen } from "./NotificationsScreen";

const openNotifications = () => openScreen(<NotificationsScreen />, <Text>Главный экран</Text>);

/**
 * One message per case: 7 has everything, 5 has no link, 4 has a link without a title, 3 a title
 * without a link. Only 7 has a send time, which is why three cards show the zero timestamp.
 */
const MESSAGES = [
  {
    id: 7,
    title: "Новая выдача",
    text: "С 14 декабря на складе зимняя одежда",
    link: "example.org/news",
    linkTitle: "Подробнее",
    sendTime: "2020-03-05T06:07:00Z",
    read: false,
  },
  { id: 5, title: "Прочитанное", text: "Старое сообщение", read: true },
  { id: 4, title: "Без подписи", text: "Ссылка без подписи", link: "example.org/x", read: true },
  { id: 3, title: "Без адреса", text: "Подпись без ссылки", linkTitle: "Открыть" },
];

/**
 * Calls the refresh handler directly instead of imitating the gesture. The control is looked up on
 * each call, so the handler is the one from the latest redraw.
 */
const pull = () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh();

describe("NotificationsScreen", () => {
  it("lists read and unread messages and never marks any read", async () => {
    const server = signedIn({ messages: MESSAGES });
    await openNotifications();
    expect(await screen.findByText("Новая выдача")).toBeTruthy();
    // The pattern is anchored at both ends, so only whole titles count, not message texts with
    // similar words.
    expect(screen.getAllByText(/^(Новая выдача|Прочитанное|Без подписи|Без адреса)$/)).toHaveLength(
      4,
    );
    expect(screen.getByText("Новая выдача")).toHaveStyle({ color: "#000000", fontSize: 14 });
    // A message without a send time reads as the zero timestamp.
    expect(screen.getAllByText(/^1 янв\. 1970, \d\d:\d\d$/)).toHaveLength(3);

    await act(async () => pull());
    // One request for the opening and one for the pull. A call that marked messages as read would
    // appear here as an extra name.
    expect(server.names()).toEqual(["GetMessages", "GetMessages"]);
    expect(server.calls.every((c) => c.request.onlyUnread === false)).toBe(true);
    // The flags as the server holds them: message 3 is given without `read` and counts as unread.
    expect(server.user.messages.map((m) => m.read)).toEqual([false, true, true, false]);
  });

  it("offers the link only when both link and title are there, and opens it", async () => {
    const { platform } = signedIn({ messages: MESSAGES });
    await openNotifications();
    expect(await screen.findByText("Подробнее")).toBeTruthy();
    // Only message 7 has both parts, so one button is drawn for four messages.
    expect(screen.getAllByTestId("icon-text-button-image")).toHaveLength(1);
    expect(screen.queryByText("Открыть")).toBeNull();

    await act(async () => fireEvent.press(screen.getByText("Подробнее")));
    // The fixture's link has no scheme; it is opened with https in front.
    expect(platform.opened).toEqual(["https://example.org/news"]);
  });

  it("shows 'Уведомлений нет' at first and keeps the messages when a later answer is empty", async () => {
    const server = signedIn();
    await openNotifications();
    expect(await screen.findByText("Уведомлений нет")).toBeTruthy();

    // Parsed like the server's own data, so the replacement has the same shape. The slice takes
    // just message 5.
    server.user.messages = parseDemoData({
      users: [{ phone: PHONE, password: PASSWORD, messages: MESSAGES.slice(1, 2) }],
    }).users.get(PHONE)!.messages;
    await act(async () => pull());
    expect(await screen.findByText("Прочитанное")).toBeTruthy();

    server.user.messages = [];
    // Holds the answer back until release is called, so the screen can be checked in the middle of
    // a load.
    const release = server.hold("GetMessages");
    // A synchronous act: the loader's endless animation would keep an async one from settling.
    act(() => {
      void pull();
    });
    expect(screen.getByLabelText("Загрузка")).toBeTruthy();
    // The kept row is hidden during the load, and the empty text must not take its place.
    expect(screen.queryByText("Прочитанное")).toBeNull();
    expect(screen.queryByText("Уведомлений нет")).toBeNull();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    await act(async () => release());
    // The empty answer has now landed, and the earlier row is back.
    expect(screen.getByText("Прочитанное")).toBeTruthy();
    expect(screen.queryByLabelText("Загрузка")).toBeNull();
  });

  it("asks nobody when nobody has signed in", async () => {
    // The user does have messages, so the empty text below comes from not asking, not from an
    // empty answer.
    const server = setUpWorld(user({ messages: MESSAGES }));
    await openNotifications();
    expect(await screen.findByText("Уведомлений нет")).toBeTruthy();
    await act(async () => pull());
    expect(server.calls).toEqual([]);
    expect(screen.queryByLabelText("Загрузка")).toBeNull();
  });
});
