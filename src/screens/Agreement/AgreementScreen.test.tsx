/*
 * Mounts the agreement screen on a real navigation root and checks, for each button and each
 * failed call, what was sent, what the sign-in flag holds and whether the page closed. Tests enter
 * through one opening helper, which builds the world, pushes the page and waits for the load
 * request. `world` and `closed` are filled by that helper, so a test may read them only after
 * awaiting it.
 */
import { create } from "@bufbuild/protobuf";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { Text } from "react-native";

import { EntranceResponseSchema } from "../../generated/PersonalArea_pb";
import { NavigationRoot, pageDepth, push } from "../../navigation";
import { getState } from "../../navigation/store";
import { PersonalAreaService } from "../../service/PersonalAreaService";
import { reloadCoins } from "../../state/counters";
import { lookup } from "../../state/registry";
import { signInState } from "../../state/signIn";
import { AgreementScreen } from "./AgreementScreen";
import { PASSWORD, PHONE, setUpWorld, user, type TestWorld } from "../../../test/testkit";

let world: TestWorld;
/**
 * Settles when the pushed page closes. Tests await it after a press, so a page that wrongly stays
 * open makes the test time out.
 */
let closed: Promise<unknown>;

/**
 * `setUp` runs before the render because the screen loads on mount: a failure added to the world
 * later would miss GetAgreement.
 */
async function openAgreement(setUp: (w: TestWorld) => void = () => {}) {
  world = setUpWorld(user({ agreements: { "PD-7": "Текст соглашения" } }));
  setUp(world);
  lookup(PersonalAreaService).setAuthorization(PHONE, PASSWORD);
  // A flag left over from an earlier sign-in.
  signInState.agreementAccepted = true;
  render(<NavigationRoot initial={<Text>Вход</Text>} />);
  act(() => {
    // Assigned inside a braced callback, so `act` gets no promise back. Returning it would make
    // `act` wait for the page to close.
    closed = push(
      <AgreementScreen entrance={create(EntranceResponseSchema, { needAccept: "PD-7" })} />,
    );
  });
  await waitFor(() => expect(world.names()).toEqual(["GetAgreement"]));
  // The wait above proves only that the call was made; this empty pass lets its answer reach the
  // screen.
  await act(async () => {});
}

const barText = () => getState().bar?.bar.text ?? "";

describe("agreement screen", () => {
  it.each(["Отклонить", "Назад"])("'%s' closes it without a call, not accepted", async (what) => {
    await openAgreement();
    expect(screen.getByText("Текст соглашения")).toBeTruthy();
    // The helper left the flag true, so false here shows that opening the screen cleared it.
    expect(signInState.agreementAccepted).toBe(false);
    fireEvent.press(what === "Назад" ? screen.getByLabelText("Назад") : screen.getByText(what));
    await act(() => closed);
    expect(world.names()).toEqual(["GetAgreement"]);
    expect(signInState.agreementAccepted).toBe(false);
  });

  it("'Принять' accepts that same code, closes and reloads the coins", async () => {
    const coins = jest.fn();
    const stop = reloadCoins.subscribe(coins);
    await openAgreement();
    fireEvent.press(screen.getByText("Принять"));
    await act(() => closed);
    stop();
    expect(world.calls.map((c) => [c.name, c.request.agreementCode])).toEqual([
      ["GetAgreement", "PD-7"],
      ["AcceptAgreement", "PD-7"],
    ]);
    expect(signInState.agreementAccepted).toBe(true);
    expect(coins).toHaveBeenCalledTimes(1);
  });

  it("a failed load shows the error over an empty text, and 'Принять' still works", async () => {
    await openAgreement((w) => w.failing.add("GetAgreement"));
    expect(barText()).toMatch(/^gRPC Error \(code: 14, codeName: UNAVAILABLE/);
    expect(screen.queryByText("Текст соглашения")).toBeNull();
    fireEvent.press(screen.getByText("Принять"));
    await act(() => closed);
    expect(world.names()).toEqual(["GetAgreement", "AcceptAgreement"]);
  });

  it("a failed acceptance shows the error and stays open, not accepted", async () => {
    await openAgreement((w) => w.failing.add("AcceptAgreement"));
    fireEvent.press(screen.getByText("Принять"));
    await waitFor(() => expect(barText()).toMatch(/^gRPC Error \(code: 14/));
    // The initial page and the agreement make 2; a closed agreement would leave 1.
    expect(pageDepth()).toBe(2);
    expect(signInState.agreementAccepted).toBe(false);
    expect(screen.getByText("Принять")).toBeTruthy();
  });
});
