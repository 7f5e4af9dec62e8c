// The notifications screen over the demo server's logic in memory.
import { Code, ConnectError, createRouterTransport, type Interceptor } from "@connectrpc/connect";
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { RefreshControl, Text } from "react-native";

import { parseDemoData, type UserState } from "../../server/data";
import { createRoutes } from "../../server/routes";
import { NavigationRoot, push, resetNavigation } from "../navigation";
import { createFakePlatform } from "../platform/fakes";
import { setPlatform } from "../platform/platform";
import { PersonalMessagesService } from "../service/PersonalMessagesService";
import { installTransportFactory, lookup, resetRegistryForTests } from "../state/registry";
import { resetSignInStateForTests, signInState } from "../state/signIn";
import { NotifyScreen } from "./notify";

/**
 * Used both for the demo user and for setAuthorization, so the client's credentials match the
 * server's.
 */
const PHONE = "79990000001";
const PASSWORD = "demo";

/**
 * Requests in the order they were made, emptied by serve. A call is noted before its hook runs, so
 * held and failed calls appear here too.
 */
let sent: { method: string; message: Record<string, unknown> }[];
/**
 * Per-test behaviour keyed by RPC method name: a pending promise delays the answer, a throw makes
 * the call fail.
 */
let hooks: Record<string, () => Promise<void> | void>;

/** The demo server with one user; signed in as sign-in leaves things unless told otherwise. */
function serve(data: Record<string, unknown>, signedIn = true): UserState {
  // The extra fields are spread last, so a test could also override the phone or password.
  const state = parseDemoData({ users: [{ phone: PHONE, password: PASSWORD, ...data }] });
  sent = [];
  hooks = {};
  // Runs on the client side of the in-memory transport, so a throwing hook rejects the call before
  // the demo routes see it.
  const spy: Interceptor = (next) => async (req) => {
    sent.push({ method: req.method.name, message: req.message as Record<string, unknown> });
    await hooks[req.method.name]?.();
    return next(req);
  };
  installTransportFactory(() =>
    createRouterTransport(createRoutes(state), { transport: { interceptors: [spy] } }),
  );
  // The reset comes before the lookup below, so the service used by the test is not one left from
  // an earlier test.
  resetRegistryForTests();
  resetSignInStateForTests();
  // The screen takes its service from signInState, which is why leaving messagesService unset is
  // enough to play a user who has not signed in.
  if (signedIn) {
    const messages = lookup(PersonalMessagesService);
    messages.setAuthorization(PHONE, PASSWORD);
    signInState.messagesService = messages;
  }
  // The live server record, not a snapshot: tests assign its messages to change the next answer
  // and read it back to see what the server holds.
  return state.users.get(PHONE)!;
}

/**
 * Makes calls of one method wait until the returned function is called. The promise executor runs
 * at once, so release is already the real resolver on return. The hook stays in place afterwards,
 * but its gate is resolved and later calls pass straight through.
 */
function hold(method: string): () => void {
  let release = () => {};
  const gate = new Promise<void>((r) => (release = r));
  hooks[method] = () => gate;
  return release;
}

/**
 * The async act lets the mount effect and the first load settle before the test goes on.
 */
async function openNotifications() {
  render(<NavigationRoot initial={<Text>Главный экран</Text>} />);
  await act(async () => {
    void push(<NotifyScreen />);
  });
}

/**
 * One message per link case: 7 has link and title, 5 has neither, 4 only the link, 3 only the
 * title. Just 7 carries a send time, and 3 leaves out the read flag, which the server then holds
 * as false.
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
 * Calls the refresh handler directly instead of simulating a gesture, and returns its result so
 * that an async act can wait for the whole reload.
 */
const pull = () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh();

afterEach(() => {
  resetNavigation();
  installTransportFactory(null);
});

describe("NotifyScreen", () => {
  it("lists read and unread messages and never marks any read", async () => {
    const user = serve({ messages: MESSAGES });
    await openNotifications();
    expect(await screen.findByText("Новая выдача")).toBeTruthy();
    expect(screen.getAllByText(/^(Новая выдача|Прочитанное|Без подписи|Без адреса)$/)).toHaveLength(
      4,
    );
    expect(screen.getByText("Новая выдача")).toHaveStyle({ color: "#000000", fontSize: 14 });
    // A message without a send time reads as the zero timestamp.
    expect(screen.getAllByText(/^1 янв\. 1970, \d\d:\d\d$/)).toHaveLength(3);

    await act(async () => pull());
    // One call from opening and one from the pull; a SetRead request would show up in this list.
    expect(sent.map((s) => s.method)).toEqual(["GetMessages", "GetMessages"]);
    expect(sent.every((s) => s.message.onlyUnread === false)).toBe(true);
    // Read from the server's own record, so it proves that neither load changed a flag there.
    expect(user.messages.map((m) => m.read)).toEqual([false, true, true, false]);
  });

  it("offers the link only when both link and title are there, and opens it", async () => {
    const platform = createFakePlatform();
    setPlatform(platform);
    serve({ messages: MESSAGES });
    await openNotifications();
    expect(await screen.findByText("Подробнее")).toBeTruthy();
    // One button among four messages: this count also rules out a button for message 4, whose link
    // has no title to search for.
    expect(screen.getAllByTestId("buttonIcon-image")).toHaveLength(1);
    expect(screen.queryByText("Открыть")).toBeNull();

    await act(async () => fireEvent.press(screen.getByText("Подробнее")));
    // The stored link has no scheme; https is put in front when it is opened.
    expect(platform.opened).toEqual(["https://example.org/news"]);
  });

  it("shows 'Уведомлений нет' at first and keeps the messages when a later answer is empty", async () => {
    const user = serve({});
    await openNotifications();
    expect(await screen.findByText("Уведомлений нет")).toBeTruthy();

    // Parsed like the initial data so the record has the server's shape; slice(1, 2) keeps only
    // message 5.
    user.messages = parseDemoData({
      users: [{ phone: PHONE, password: PASSWORD, messages: MESSAGES.slice(1, 2) }],
    }).users.get(PHONE)!.messages;
    await act(async () => pull());
    expect(await screen.findByText("Прочитанное")).toBeTruthy();

    user.messages = [];
    // Holding the empty answer gives the test time to look at the screen in the middle of a load.
    const release = hold("GetMessages");
    // A synchronous act: the loader's endless animation would keep an async one from settling.
    act(() => {
      void pull();
    });
    // During the load neither the old message nor the empty text may show, only the loader and the
    // pull spinner.
    expect(screen.getByLabelText("Загрузка")).toBeTruthy();
    expect(screen.queryByText("Прочитанное")).toBeNull();
    expect(screen.queryByText("Уведомлений нет")).toBeNull();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    await act(async () => release());
    // The released answer was empty, so the message from the load before it comes back.
    expect(screen.getByText("Прочитанное")).toBeTruthy();
    expect(screen.queryByLabelText("Загрузка")).toBeNull();
  });

  it("reports a failed load and shows the messages received before", async () => {
    serve({ messages: MESSAGES });
    await openNotifications();
    expect(await screen.findByText("Прочитанное")).toBeTruthy();
    // Set only after the first load has succeeded, so just the pull fails; Unavailable is gRPC
    // code 14, as the expected text shows.
    hooks.GetMessages = () => {
      throw new ConnectError("refused by test", Code.Unavailable);
    };
    await act(async () => pull());
    expect(await screen.findByText(/^gRPC Error \(code: 14, codeName: UNAVAILABLE/)).toBeTruthy();
    expect(screen.getByText("Прочитанное")).toBeTruthy();
  });

  it("asks nobody when nobody has signed in", async () => {
    serve({ messages: MESSAGES }, false);
    await openNotifications();
    expect(await screen.findByText("Уведомлений нет")).toBeTruthy();
    await act(async () => pull());
    // Neither opening nor pulling may send a request without a signed-in service.
    expect(sent).toEqual([]);
    expect(screen.queryByLabelText("Загрузка")).toBeNull();
  });
});
