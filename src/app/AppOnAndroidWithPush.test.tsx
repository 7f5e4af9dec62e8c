// The app as a development build runs it on a phone with push messaging: the native platform and
// the Android channel against a real demo server (test/androidWorld.tsx), with expo-notifications'
// own JavaScript over jest-expo's stand-ins for its native modules. jest-expo stands in for Expo
// Go, where expo-notifications refuses to load, and lacks three of the module's Android-only
// native parts; both are put right here, and the phone is given a registration token.
import { create } from "@bufbuild/protobuf";
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import BackgroundTasks from "expo-notifications/build/BackgroundNotificationTasksModule";
import { AndroidImportance } from "expo-notifications/build/NotificationChannelManager.types";
import NotificationsHandler from "expo-notifications/build/NotificationsHandlerModule";
import NotificationPermissions from "expo-notifications/build/NotificationPermissionsModule";
import PushTokenManager from "expo-notifications/build/PushTokenManager";
import ExpoTaskManager from "expo-task-manager/build/ExpoTaskManager";
import { DeviceEventEmitter } from "react-native";

import {
  PHONE,
  launch,
  logged,
  methods,
  sent,
  serve,
  settle,
  signInScreen,
  signOut,
  stored,
  typeAndEnter,
} from "../../test/androidWorld";
import type { RunningServer } from "../../server/server";
import { MessageItemSchema } from "../generated/PersonalMessages_pb";
import { BACKGROUND_MESSAGE_TASK, NOT_CONFIGURED_LINE } from "../platform/push.native";

jest.mock("expo", () => ({ ...jest.requireActual("expo"), isRunningInExpoGo: () => false }));

// What app.config.ts put in the build: a Firebase project unless a test says otherwise.
let mockFirebaseConfigured = true;
jest.mock("expo-constants", () => {
  const actual = jest.requireActual("expo-constants").default;
  const constants = Object.create(actual, {
    expoConfig: { get: () => ({ extra: { firebaseConfigured: mockFirebaseConfigured } }) },
  });
  return { __esModule: true, default: constants };
});

const setNotificationChannelAsync = jest.fn(async (id: string, channel: object) => ({
  id,
  ...channel,
}));
const expoGlobal = globalThis as unknown as { expo: { modules: Record<string, object> } };
expoGlobal.expo.modules.ExpoNotificationChannelManager = { setNotificationChannelAsync };
for (const name of ["ExpoNotificationChannelGroupManager", "ExpoTopicSubscriptionModule"]) {
  expoGlobal.expo.modules[name] = {};
}
const nativeToken = jest.mocked(PushTokenManager.getDevicePushTokenAsync!);

const TOKEN = "fcm:APA91bHun4MxP5egoKMwt2KZFBaFUH-1RYqx";
// jest-expo's native modules are bridge modules: their events arrive through React Native's
// device event emitter, as plain objects.
const fromNative = (event: string, payload: unknown) =>
  act(async () => {
    DeviceEventEmitter.emit(event, payload);
  });

/** A push message as Android's side of expo-notifications reports it. */
function remoteNotification(id: string) {
  return {
    date: 1_700_000_000_000,
    request: {
      identifier: id,
      content: { title: "Новое сообщение", body: "Откройте приложение", data: {} },
      trigger: { type: "push", remoteMessage: null },
    },
  };
}

let server: RunningServer;

/** A personal message the server now holds unread. */
function newMessage(id: number, title: string): void {
  server.state.users.get(PHONE)!.messages.push({
    item: create(MessageItemSchema, { id, title, text: "Подробности в кабинете" }),
    read: false,
  });
}

beforeEach(() => {
  mockFirebaseConfigured = true;
  nativeToken.mockReset().mockResolvedValue(TOKEN);
  // Not granted yet: the home screen asks again.
  jest.mocked(NotificationPermissions.getPermissionsAsync!).mockResolvedValue({
    status: "undetermined",
    granted: false,
    canAskAgain: true,
    expires: "never",
  } as never);
});

describe("the app on Android with push messaging", () => {
  it("registers the token after sign-in, opens the messages on a push, and unregisters on «Нет»", async () => {
    server = await serve();
    launch();
    await signInScreen();

    // Start-up: permission asked (Android's part of the request is empty), foreground
    // notifications presented by the system, the background task registered.
    expect(NotificationPermissions.requestPermissionsAsync).toHaveBeenCalledWith({});
    // The channel the build names Firebase's default, made before the permission is asked.
    expect(setNotificationChannelAsync).toHaveBeenCalledWith(
      "default",
      expect.objectContaining({ name: "Push уведомления", importance: AndroidImportance.HIGH }),
    );
    expect(setNotificationChannelAsync.mock.invocationCallOrder[0]).toBeLessThan(
      jest.mocked(NotificationPermissions.requestPermissionsAsync!).mock.invocationCallOrder[0],
    );
    await waitFor(() =>
      expect(BackgroundTasks.registerTaskAsync).toHaveBeenCalledWith(BACKGROUND_MESSAGE_TASK),
    );
    await fromNative("onHandleNotification", {
      id: "n-1",
      notification: remoteNotification("n-1"),
    });
    await waitFor(() =>
      expect(NotificationsHandler.handleNotificationAsync).toHaveBeenCalledWith("n-1", {
        shouldShowBanner: true,
        shouldShowList: true,
        shouldSetBadge: true,
        shouldPlaySound: true,
      }),
    );

    typeAndEnter();
    expect(await screen.findByText("Петров Пётр Петрович")).toBeOnTheScreen();
    await waitFor(() => expect(methods()).toContain("PushNotification/RegisterToken"));
    expect(methods().slice(0, 2)).toEqual(["PersonalArea/Entrance", "PersonalArea/GetInformation"]);
    const register = logged().find((c) => c.method === "PushNotification/RegisterToken");
    expect(register).toMatchObject({ user: PHONE, code: 0, request: { token: TOKEN } });
    // Start-up, sign-in, and the home screen, which found notifications not yet granted.
    await waitFor(() =>
      expect(NotificationPermissions.requestPermissionsAsync).toHaveBeenCalledTimes(3),
    );
    expect(screen.queryByTestId("bar")).toBeNull();

    // A message reaches the server, and its push the phone while the app is open.
    newMessage(7, "Смена графика выдачи");
    await fromNative("onDidReceiveNotification", remoteNotification("0:1700%a"));
    expect(await screen.findByText("Новые сообщения")).toBeOnTheScreen();
    expect(screen.getByText("Смена графика выдачи")).toBeOnTheScreen();
    fireEvent.press(screen.getByText("Ок"));
    await waitFor(() => expect(methods()).toContain("PersonalMessages/SetRead"));

    // The user touches a notification of the next one.
    newMessage(8, "Приглашение на примерку");
    await fromNative("onDidReceiveNotificationResponse", {
      actionIdentifier: "expo.modules.notifications.actions.DEFAULT",
      notification: remoteNotification("0:1701%b"),
    });
    expect(await screen.findByText("Приглашение на примерку")).toBeOnTheScreen();
    expect(screen.queryByText("Смена графика выдачи")).toBeNull();
    fireEvent.press(screen.getByText("Ок"));
    await waitFor(() =>
      expect(logged().filter((c) => c.method === "PersonalMessages/SetRead")).toHaveLength(2),
    );
    expect(
      logged()
        .filter((c) => c.method.startsWith("PersonalMessages/"))
        .map((c) => [c.method, c.request]),
    ).toEqual([
      ["PersonalMessages/GetMessages", { onlyUnread: true }],
      ["PersonalMessages/SetRead", { messageIds: [7] }],
      ["PersonalMessages/GetMessages", { onlyUnread: true }],
      ["PersonalMessages/SetRead", { messageIds: [8] }],
    ]);

    await signOut();
    expect(await screen.findByText("Push уведомления")).toBeOnTheScreen();
    expect(
      screen.getByText("Продолжить получать оповещения для Петров Пётр Петрович"),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByText("Нет"));
    await waitFor(() => expect(methods()).toContain("PushNotification/UnRegisterToken"));
    expect(logged().at(-1)).toMatchObject({
      method: "PushNotification/UnRegisterToken",
      user: PHONE,
      code: 0,
      request: { token: TOKEN },
    });
    await signInScreen();
    expect(await stored()).toEqual({ user: "", password: "" });
  });

  it("keeps the token registered on «Да», and says nothing of push being unconfigured", async () => {
    const log = jest.spyOn(console, "log").mockImplementation(() => {});
    server = await serve();
    launch();
    await signInScreen();
    typeAndEnter();
    await waitFor(() => expect(methods()).toContain("PushNotification/RegisterToken"));
    await signOut();
    await screen.findByText("Push уведомления");
    fireEvent.press(screen.getByText("Да"));
    await signInScreen();
    await settle();
    expect(sent.filter((p) => p.includes("PushNotification/"))).toEqual([
      "/Kvel.Cloud.Kitbox.Personal.PushNotification/RegisterToken",
    ]);
    expect(log).not.toHaveBeenCalled();
    log.mockRestore();
  });

  it("asks the device for its token again at the next fetch after one failed", async () => {
    // Offline at the first sign-in: Firebase cannot reach its servers.
    nativeToken.mockRejectedValueOnce(new Error("SERVICE_NOT_AVAILABLE"));
    server = await serve();
    launch();
    await signInScreen();
    typeAndEnter();
    expect(await screen.findByText("Петров Пётр Петрович")).toBeOnTheScreen();
    await waitFor(() => expect(nativeToken).toHaveBeenCalledTimes(1));
    await settle();
    expect(methods()).not.toContain("PushNotification/RegisterToken");

    // The next fetch, for «Нет», reaches the device again and unregisters what it answers.
    await signOut();
    await screen.findByText("Push уведомления");
    fireEvent.press(screen.getByText("Нет"));
    await waitFor(() => expect(methods()).toContain("PushNotification/UnRegisterToken"));
    expect(nativeToken).toHaveBeenCalledTimes(2);
    expect(logged().at(-1)).toMatchObject({ code: 0, request: { token: TOKEN } });
    await signInScreen();
  });

  it("without a Firebase project says so once at start-up and signs in as before, with no token", async () => {
    mockFirebaseConfigured = false;
    const log = jest.spyOn(console, "log").mockImplementation(() => {});
    server = await serve();
    launch();
    await signInScreen();
    expect(log.mock.calls).toEqual([[NOT_CONFIGURED_LINE]]);
    typeAndEnter();
    expect(await screen.findByText("Петров Пётр Петрович")).toBeOnTheScreen();
    await waitFor(() => expect(log).toHaveBeenCalledTimes(2));
    await signOut();
    await screen.findByText("Push уведомления");
    fireEvent.press(screen.getByText("Нет"));
    await signInScreen();
    await waitFor(() => expect(log).toHaveBeenCalledTimes(3));
    expect(log.mock.calls).toEqual([[NOT_CONFIGURED_LINE], ["Token is empty"], ["Token is empty"]]);
    expect(nativeToken).not.toHaveBeenCalled();
    expect(methods().filter((m) => m.startsWith("PushNotification/"))).toEqual([]);
    log.mockRestore();
  });

  it("leaves the console line for a message the system wakes the background task with", async () => {
    server = await serve();
    launch();
    await signInScreen();
    await waitFor(() =>
      expect(BackgroundTasks.registerTaskAsync).toHaveBeenCalledWith(BACKGROUND_MESSAGE_TASK),
    );
    const log = jest.spyOn(console, "log").mockImplementation(() => {});
    // The system wakes the task with the raw remote message.
    await fromNative(ExpoTaskManager.EVENT_NAME, {
      data: { messageId: "0:1702%c", data: { dataString: null }, notification: null },
      error: null,
      executionInfo: { eventId: "e-1", taskName: BACKGROUND_MESSAGE_TASK },
    });
    await waitFor(() =>
      expect(ExpoTaskManager.notifyTaskFinishedAsync).toHaveBeenCalledWith(
        BACKGROUND_MESSAGE_TASK,
        { eventId: "e-1", result: undefined },
      ),
    );
    expect(log.mock.calls).toEqual([["Handling a background message: 0:1702%c"]]);
    log.mockRestore();
    expect(methods()).toEqual([]);
  });
});
