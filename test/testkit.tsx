// Component-test support: the test world of world.ts with the app's page stack (how many pages
// were open at each call), the screens installed for opening by name, and render helpers.
import { create } from "@bufbuild/protobuf";
import { act, render, screen, waitFor } from "@testing-library/react-native";
import type { ReactElement } from "react";
import { View } from "react-native";

import { user, type UserData } from "./userData";
import { installSignInFlow } from "../src/app/installSignInFlow";
import { FontWarmup } from "../src/components/FontWarmup";
import { EntranceResponseSchema } from "../src/generated/PersonalArea_pb";
import { EmployeeWearing } from "../src/model/EmployeeWearing";
import { UtcInstant } from "../src/model/UtcInstant";
import { NavigationRoot, pageDepth, push, resetNavigation } from "../src/navigation";
import { PersonalAreaService } from "../src/service/PersonalAreaService";
import { PersonalMessagesService } from "../src/service/PersonalMessagesService";
import { lookup } from "../src/state/registry";
import { beginSignIn, signInState } from "../src/state/signIn";
import { createWorld, settle, type TestWorld } from "./world";

export { PASSWORD, PHONE, user, type UserData } from "./userData";
export type { Hook, LoggedCall, SentCall, TestWorld } from "./world";

// As the app's start does: the sign-in flow and the screens it and home open by name.
installSignInFlow();

// A bar still on its timer would keep the test process alive after the last test.
afterEach(() => resetNavigation());

/** A fresh process with fake device facilities, and a demo server holding these users. */
export function setUpWorld(...users: UserData[]): TestWorld {
  resetNavigation();
  return createWorld(users, pageDepth);
}

/** A demo server holding one user, signed in as sign-in would leave things. */
export function signedIn(overrides: UserData = {}): TestWorld {
  const { phone, password } = user(overrides);
  const world = setUpWorld(user(overrides));
  const entrance = world.user.entrance;
  beginSignIn({ phone, password }, lookup(PersonalAreaService), lookup(PersonalMessagesService));
  signInState.entranceResponse = create(EntranceResponseSchema, {
    claimsEnabled: entrance.claimsEnabled,
    washingEnabled: entrance.washingEnabled,
    coinsEnabled: entrance.coinsEnabled,
  });
  return world;
}

/**
 * Waits for the sign-in screen's work after its first frame (the stored sign-in begun, the
 * warm-up), so that none of it lands after the test.
 */
export async function signInScreenSettled(): Promise<void> {
  await waitFor(() => expect(screen.UNSAFE_queryByType(FontWarmup)).not.toBeNull());
  // The stored values' reads answer at once.
  await act(async () => {});
}

/**
 * Waits until the home screen's header figures, which it loads two frames after it is drawn,
 * have been answered and shown, so that none lands after the test has moved on or ended.
 */
export async function homeFiguresShown(world: TestWorld): Promise<void> {
  await waitFor(() => {
    for (const method of ["PersonalClaims/NeedForResponseCount", "PersonalCoins/GetCoinsBalance"]) {
      expect([method, world.callsOf(method).length > 0]).toEqual([method, true]);
    }
  });
  await act(() => settle());
}

/** Lets work put off until after the coming frames (`afterPaint`) run, inside act. */
export async function framesDrawn(frames = 3): Promise<void> {
  await act(async () => {
    for (let i = 0; i <= frames; i++) {
      await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    }
    await settle();
  });
}

/** Renders a page as the bottom page of the app's page stack, with its bar host. */
export function renderPage(page: ReactElement) {
  return render(<NavigationRoot initial={page} />);
}

/** Opens a screen over a bottom page, as an opener would; `before` runs first, in the same act. */
export async function openScreen(
  screen: ReactElement,
  below: ReactElement = <View />,
  before?: () => Promise<unknown> | void,
) {
  renderPage(below);
  await act(async () => {
    await before?.();
    void push(screen);
  });
}

/** A wear item in the demo data's JSON form, with what a test does not care about filled in. */
export function wearItem(fields: Record<string, unknown>): Record<string, unknown> {
  return {
    id: 1,
    protectionName: "Костюм",
    count: 1,
    countUnits: "шт.",
    period: "12 месяцев",
    clothingType: "CLOTHING_TYPE_WEAR",
    issueType: "ISSUE_TYPE_PERSONAL",
    status: "ITEM_STATUS_CAN_GET",
    issuedNomenclature: "Костюм летний",
    ...fields,
  };
}

/** A worn item (id 4) as the workwear tab hands it to its rating screen. */
export function wearingToRate(): EmployeeWearing {
  const none = UtcInstant.fromMicros(0n);
  return new EmployeeWearing(
    4,
    "Костюм",
    1,
    "шт.",
    "",
    none,
    none,
    "",
    0,
    2,
    false,
    true,
    "Костюм «Механик»",
  );
}
