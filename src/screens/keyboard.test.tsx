// Android's keyboard over the screens that take text. Edge-to-edge, the window keeps its size, so
// each screen must leave the keyboard's room itself. The keyboard's events are sent as React
// Native's root view sends them on Android 11 and later, through the emitter Keyboard listens on.
import { act, fireEvent, screen, within } from "@testing-library/react-native";
import { DeviceEventEmitter, ScrollView, StyleSheet, View } from "react-native";

import { ClaimData } from "../model/ClaimData";
import { ClaimsService } from "../service/ClaimsService";
import { lookup } from "../state/registry";
import {
  openScreen,
  renderPage,
  setUpWorld,
  signedIn,
  signInScreenSettled,
  wearingToRate,
  wearItem,
} from "../../test/testkit";
import { ClaimScreen } from "./Claim/ClaimScreen";
import { RateWearScreen } from "./RateWear/RateWearScreen";
import { SignInScreen } from "./SignIn/SignInScreen";

// A phone drawn edge-to-edge: the status bar and the navigation bar lie over the window.
jest.mock("react-native-safe-area-context", () => ({
  ...jest.requireActual("react-native-safe-area-context"),
  initialWindowMetrics: {
    frame: { x: 0, y: 0, width: 390, height: 844 },
    insets: { top: 24, left: 0, right: 0, bottom: 48 },
  },
}));
const WINDOW = { x: 0, y: 0, width: 390, height: 844 };
const STATUS_BAR = 24;
const NAVIGATION_BAR = 48;
/** Where the keyboard's top lies in the window. */
const KEYBOARD_TOP = 500;

/** Android's keyboardDidShow: the height leaves out the navigation bar the keyboard covers. */
function showKeyboard() {
  const height = WINDOW.height - KEYBOARD_TOP - NAVIGATION_BAR;
  return act(async () => {
    DeviceEventEmitter.emit("keyboardDidShow", {
      endCoordinates: { screenX: 0, screenY: KEYBOARD_TOP, width: WINDOW.width, height },
      easing: "keyboard",
      duration: 0,
    });
  });
}

/** Android's keyboardDidHide: its screenY is the visible frame's height, not its bottom. */
function hideKeyboard() {
  const visible = WINDOW.height - STATUS_BAR - NAVIGATION_BAR;
  return act(async () => {
    DeviceEventEmitter.emit("keyboardDidHide", {
      endCoordinates: { screenX: 0, screenY: visible, width: WINDOW.width, height: 0 },
      easing: "keyboard",
      duration: 0,
    });
  });
}

const flat = (element: ReturnType<typeof screen.getByTestId>) =>
  StyleSheet.flatten(element.props.style) ?? {};
const root = () => screen.getByTestId("keyboard-avoiding");

/** Where the root's content ends: the page fills the window, less the padding for the keyboard. */
function contentBottom(): number {
  return WINDOW.y + WINDOW.height - Number(flat(root()).paddingBottom ?? 0);
}

/** The claim panel is pinned to the content's bottom; its own padding keeps room for the bar. */
function panelContentBottom(): number {
  const panel = flat(screen.getByTestId("claim-panel"));
  return contentBottom() - Number(panel.bottom ?? 0) - Number(panel.paddingBottom ?? 0);
}

const NOTHING = { fullName: "Петров Пётр" };
const EXISTING = {
  id: 7,
  title: "Порвался шов",
  claimState: "CLAIM_STATE_WAIT_USER",
  messages: Array.from({ length: 12 }, (_, i) => ({
    id: 70 + i,
    senderName: "Служба поддержки",
    text: `Сообщение ${i + 1}`,
    sendTime: "2020-03-05T06:07:00Z",
  })),
};

const existingClaim = () =>
  openScreen(<ClaimScreen />, <View />, () => lookup(ClaimsService).getOneClaim(EXISTING.id));

const wearing = wearingToRate();

describe("the keyboard on Android", () => {
  it.each<[string, () => Promise<void>, string[], (() => number) | null]>([
    [
      "claim panel",
      async () => {
        signedIn({ information: NOTHING, claims: [EXISTING] });
        await existingClaim();
      },
      ["Введите текст", "Отправить", "Завершить обращение"],
      panelContentBottom,
    ],
    [
      "new-claim form",
      async () => {
        signedIn({ information: NOTHING });
        await openScreen(<ClaimScreen />, <View />, () => {
          lookup(ClaimsService).currentClaim = ClaimData.createEmpty();
        });
      },
      ["Заголовок", "Введите текст", "Отправить"],
      panelContentBottom,
    ],
    [
      "rating comment",
      async () => {
        signedIn({ wearItems: [wearItem({ id: 4, canCreateRating: true })] });
        await openScreen(<RateWearScreen wearing={wearing} />);
      },
      ["Оставьте Ваш отзыв", "Отправить"],
      null,
    ],
    [
      "sign-in",
      async () => {
        setUpWorld();
        renderPage(<SignInScreen />);
        await signInScreenSettled();
      },
      ["Номер телефона", "Пароль", "Войти"],
      null,
    ],
  ])(
    "%s stays right above a shown keyboard, and returns when it hides",
    async (_screen, open, parts, lowest) => {
      await open();
      expect(contentBottom()).toBe(WINDOW.height);

      await showKeyboard();
      // What the user types into and presses is inside the part that makes room.
      const inside = within(root());
      for (const part of parts) {
        const found = [
          ...inside.queryAllByLabelText(part),
          ...inside.queryAllByPlaceholderText(part),
          ...inside.queryAllByText(part),
        ];
        expect([part, found.length > 0]).toEqual([part, true]);
      }
      const bottom = (lowest ?? contentBottom)();
      expect(bottom).toBeLessThanOrEqual(KEYBOARD_TOP);
      // Right on the keyboard: no room left for a navigation bar the keyboard already covers.
      expect(bottom).toBeGreaterThan(KEYBOARD_TOP - NAVIGATION_BAR);

      await hideKeyboard();
      expect(contentBottom()).toBe(WINDOW.height);
    },
  );

  it("shows a bar on the keyboard's top edge, not under it", async () => {
    signedIn({ information: NOTHING, claims: [EXISTING] });
    await existingClaim();
    await showKeyboard();
    fireEvent.press(screen.getByText("Отправить"));
    const bar = flat(await screen.findByTestId("bar"));
    expect(WINDOW.height - Number(bar.bottom)).toBe(KEYBOARD_TOP);

    await hideKeyboard();
    const after = flat(screen.getByTestId("bar"));
    expect([after.bottom, after.paddingBottom]).toEqual([0, 14 + NAVIGATION_BAR]);
  });

  it("keeps the conversation's last message in view when the keyboard opens", async () => {
    signedIn({ information: NOTHING, claims: [EXISTING] });
    await existingClaim();
    const conversation = screen.getByTestId("conversation");
    const top = Number(flat(conversation).top);
    const content = 1400;
    const before = WINDOW.height - top;
    fireEvent(conversation, "layout", {
      nativeEvent: { layout: { x: 20, y: top, width: 350, height: before } },
    });
    fireEvent(conversation, "contentSizeChange", 350, content);
    // The user is at the end of the conversation.
    fireEvent.scroll(conversation, {
      nativeEvent: { contentOffset: { x: 0, y: content - before } },
    });
    const scrollTo = jest.spyOn(ScrollView.prototype, "scrollTo");

    await showKeyboard();
    // The conversation is laid out again in the room the keyboard leaves.
    const after = contentBottom() - top;
    expect(after).toBeLessThan(before);
    fireEvent(conversation, "layout", {
      nativeEvent: { layout: { x: 20, y: top, width: 350, height: after } },
    });
    expect(scrollTo).toHaveBeenLastCalledWith({ y: content - after, animated: false });

    // Closing it leaves the view where it is: the end stays in view.
    scrollTo.mockClear();
    await hideKeyboard();
    fireEvent(conversation, "layout", {
      nativeEvent: { layout: { x: 20, y: top, width: 350, height: before } },
    });
    expect(scrollTo).not.toHaveBeenCalled();
  });
});
