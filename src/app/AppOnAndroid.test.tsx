// The app as the Android build runs it, in jest-expo's environment as it comes: the native
// platform and the Android channel against a real demo server (test/androidWorld.tsx). jest-expo
// cannot load expo-notifications on Android (it stands in for Expo Go, and lacks the module's
// Android-only native parts), so here the phone has no push messaging at all.
import { fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import * as Application from "expo-application";
import * as Device from "expo-device";
import { BackHandler, Linking } from "react-native";

import {
  PASSWORD,
  PHONE,
  launch,
  logged,
  methods,
  nativeStore,
  sent,
  sentTypes,
  serve,
  settle,
  signInScreen,
  signOut,
  stored,
  typeAndEnter,
} from "../../test/androidWorld";
import { storeId } from "../platform/config";
import { getPlatform } from "../platform/platform";
import { NativePushMessaging } from "../platform/push.native";
import { createSecureStore } from "../platform/secureStore.native";
import { storePageUrl } from "../platform/storePage";

const FAILURE = "Неудача. Проверьте пароль.";

const SIZES = [
  { identifier: "height", title: "Рост", currentValue: "170-176", availableValues: ["170-176"] },
  { identifier: "shoes", title: "Размер обуви", currentValue: "", availableValues: ["42", "43"] },
];
const MENU = [{ link: "https://example.org/rules", title: "Правила выдачи" }];

describe("the app on Android", () => {
  it("starts, signs in over the network to home with its tabs, and signs out through the menu", async () => {
    await serve({ sizes: SIZES, coinsBalance: 125 });
    launch();
    expect(getPlatform().push).toBeInstanceOf(NativePushMessaging);

    await signInScreen();
    // The automatic sign-in looked in the store, found nothing and sent nothing.
    await waitFor(() =>
      expect(nativeStore.getValueWithKeyAsync.mock.calls.map((c) => c[0])).toEqual([
        "user",
        "password",
      ]),
    );
    await settle();
    expect(sent).toEqual([]);

    typeAndEnter();
    expect(await screen.findByText("Петров Пётр Петрович")).toBeOnTheScreen();
    expect(screen.getByText("Монтажник")).toBeOnTheScreen();
    const tabs = await screen.findAllByRole("tab");
    expect(tabs.map((t) => within(t).getByText(/^[А-Яа-я]+$/).props.children)).toEqual([
      "Размеры",
      "Спецодежда",
      "Стирка",
    ]);
    expect(tabs.map((t) => t.props.accessibilityState.selected)).toEqual([true, false, false]);
    expect(await screen.findByText("Рост")).toBeOnTheScreen();
    expect(screen.getByText("Размер обуви")).toBeOnTheScreen();
    expect(screen.getByText("Сохранить")).toBeOnTheScreen();
    await waitFor(() =>
      expect(
        within(screen.getByTestId("coins-balance")).getByText("125", {
          includeHiddenElements: true,
        }),
      ).toBeOnTheScreen(),
    );

    // jest-expo cannot load expo-notifications on Android (it stands in for Expo Go, and has no
    // topic-subscription module), so the push permission request after home fails: sign-in
    // reports it, as it reports any failure of its later steps, and no token is registered.
    const bar = await screen.findByTestId("bar");
    expect(within(bar).getByRole("alert")).toHaveTextContent(FAILURE);

    await waitFor(() => expect(methods()).toHaveLength(5));
    const calls = logged();
    expect(calls.slice(0, 2).map((c) => c.method)).toEqual([
      "PersonalArea/Entrance",
      "PersonalArea/GetInformation",
    ]);
    // Home and its first tab load at once, so the server may see them in any order.
    expect(
      calls
        .slice(2)
        .map((c) => c.method)
        .sort(),
    ).toEqual([
      "PersonalArea/GetSizes",
      "PersonalClaims/NeedForResponseCount",
      "PersonalCoins/GetCoinsBalance",
    ]);
    expect(calls.every((c) => c.user === PHONE && c.code === 0)).toBe(true);
    expect(calls[0].request).toEqual({
      app: { appVersion: Application.nativeApplicationVersion },
      platform: "PLATFORM_TYPE_ANDROID",
      device: { brand: Device.brand, model: Device.modelName },
      os: { version: Device.osVersion },
    });

    expect(await stored()).toEqual({ user: PHONE, password: PASSWORD });
    expect(nativeStore.setValueWithKeyAsync.mock.calls.map((c) => [c[1], c[0]])).toEqual([
      ["user", PHONE],
      ["password", PASSWORD],
    ]);

    await signOut();
    await signInScreen();
    expect(await stored()).toEqual({ user: "", password: "" });
    // Sign-in had ended at the permission step: no subscription question, nothing unregistered.
    await settle();
    expect(screen.queryByText("Push уведомления")).toBeNull();
    expect([...sent].sort()).toEqual(calls.map((c) => c.path).sort());
    // Native gRPC only: the server refuses gRPC-Web.
    expect(new Set(sentTypes)).toEqual(new Set(["application/grpc"]));
  });

  it("sends a new claim from home, all over native gRPC", async () => {
    await serve({ coinsBalance: 7 });
    launch();
    await signInScreen();
    typeAndEnter();
    expect(await screen.findByText("Петров Пётр Петрович")).toBeOnTheScreen();
    // Home has finished loading before the claim is begun.
    await waitFor(() =>
      expect(
        within(screen.getByTestId("coins-balance")).getByText("7", { includeHiddenElements: true }),
      ).toBeOnTheScreen(),
    );

    fireEvent.press(screen.getByRole("button", { name: "Обращения" }));
    fireEvent.press(await screen.findByText("Создать новое"));
    fireEvent.changeText(await screen.findByPlaceholderText("Заголовок"), "Разошёлся шов");
    fireEvent.changeText(screen.getByPlaceholderText("Введите текст"), "Шов на рукаве.");
    fireEvent.press(screen.getByText("Отправить"));
    expect(await screen.findByText("Завершить обращение")).toBeOnTheScreen();
    // The new claim is read back: its message shows and the loader goes.
    expect(await screen.findByText("Шов на рукаве.")).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByLabelText("Загрузка")).toBeNull());

    const created = logged().filter((c) => c.method === "PersonalClaims/CreateClaim");
    expect(created.map((c) => [c.request, c.code])).toEqual([
      [{ title: "Разошёлся шов", text: "Шов на рукаве." }, 0],
    ]);
    expect(new Set(sentTypes)).toEqual(new Set(["application/grpc"]));
  });

  it("signs in by itself at the next start from what the store kept, and not after a sign-out", async () => {
    await serve({ sizes: SIZES });
    const store = createSecureStore();
    await store.write("user", PHONE);
    await store.write("password", PASSWORD);

    launch();
    expect(await screen.findByText("Петров Пётр Петрович")).toBeOnTheScreen();
    expect(await screen.findByText("Рост")).toBeOnTheScreen();
    expect(logged().slice(0, 2)).toMatchObject([
      { method: "PersonalArea/Entrance", user: PHONE, code: 0 },
      { method: "PersonalArea/GetInformation", user: PHONE, code: 0 },
    ]);
    await signOut();
    await signInScreen();
    await waitFor(() => expect(methods()).toHaveLength(5));

    launch();
    await signInScreen();
    await waitFor(() => expect(nativeStore.getValueWithKeyAsync).toHaveBeenCalledTimes(4));
    await settle();
    expect(screen.getByPlaceholderText("Номер телефона").props.value).toBe("");
    expect(sent).toHaveLength(5);
  });

  it("opens the store page and the menu's links through Android's Linking", async () => {
    await serve({
      entrance: { updateRequired: true, informationMenu: MENU },
      coinsBalance: 7,
      claims: [{ id: 1, title: "Обращение", claimState: "CLAIM_STATE_WAIT_USER" }],
    });
    const openURL = jest.mocked(Linking.openURL);
    launch();
    await signInScreen();
    typeAndEnter();

    expect(await screen.findByText("Требуется обновление")).toBeOnTheScreen();
    // Without a store app the store's web page opens instead.
    openURL.mockRejectedValueOnce(new Error("No Activity found to handle Intent"));
    fireEvent.press(screen.getByText("Обновить"));
    await waitFor(() =>
      expect(openURL.mock.calls).toEqual([
        [`market://details?id=${storeId}`],
        [storePageUrl(storeId)],
      ]),
    );
    fireEvent.press(screen.getByText("Обновить"));
    await waitFor(() => expect(openURL).toHaveBeenCalledTimes(3));
    expect(openURL.mock.calls[2]).toEqual([`market://details?id=${storeId}`]);

    const exit = jest.spyOn(BackHandler, "exitApp").mockImplementation(() => {});
    fireEvent.press(screen.getByText("Закрыть"));
    expect(exit).toHaveBeenCalledTimes(1);
    exit.mockRestore();
    fireEvent.press(screen.getByTestId("dialog-backdrop", { includeHiddenElements: true }));

    expect(await screen.findByText("Петров Пётр Петрович")).toBeOnTheScreen();
    // Home's first loads have answered: nothing of theirs lands after the test.
    await waitFor(() => {
      expect(screen.getByLabelText("Обращения").props.accessibilityHint).toBe("1");
      expect(screen.getByLabelText("Спецкойны").props.accessibilityHint).toBe("7");
    });
    fireEvent.press(screen.getByLabelText("Меню"));
    const menu = await screen.findByTestId("side-menu");
    fireEvent.press(within(menu).getByText("Правила выдачи"));
    // Once the link has opened, the menu closes.
    await waitFor(() => {
      expect(openURL).toHaveBeenCalledTimes(4);
      expect(screen.queryByTestId("side-menu")).toBeNull();
    });
    expect(openURL.mock.calls[3]).toEqual(["https://example.org/rules"]);
  });
});
