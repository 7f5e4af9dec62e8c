import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";

import { AppBrand } from "../../../theme/AppBrand";
import { hideCurrentBar, pageDepth } from "../../../navigation";
import { getState } from "../../../navigation/store";
import { Select } from "../../../components/Select";
import { SizesTab } from "./SizesTab";
import { SignInScreen } from "../../SignIn/SignInScreen";
import {
  homeFiguresShown,
  PASSWORD,
  PHONE,
  renderPage,
  setUpWorld,
  signedIn,
  user,
  type TestWorld,
} from "../../../../test/testkit";

/**
 * One size has a received value that is among its choices; the other has an empty one, which the
 * selector shows as "не указан".
 */
const SIZES = [
  {
    identifier: "height",
    title: "Рост",
    currentValue: "170-176",
    availableValues: ["158-164", "170-176", "182-188"],
  },
  {
    identifier: "shoes",
    title: "Размер обуви",
    currentValue: "",
    availableValues: ["41", "42", "43"],
  },
];

// A received value that is not among the values offered.
const GLOVES = [
  { identifier: "gloves", title: "Перчатки", currentValue: "12", availableValues: ["9", "10"] },
];

/** The values a selector offers and the one it shows. */
function selector(title: string): { choices: string[]; selected: string } {
  // Reads the native selector's own props, where the selected value is an index into the items,
  // not a string.
  const el = screen.getByLabelText(title);
  const choices = (el.props.items as { label: string }[]).map((i) => i.label);
  return { choices, selected: choices[el.props.selected] };
}

function pick(title: string, value: string): void {
  const el = screen.getByLabelText(title);
  // The position counts the leading "не указан", so for "Рост" it is 0 and "158-164" is 1. A value
  // that is not offered gives -1 and fails here rather than sending a meaningless event.
  const position = (el.props.items as { label: string }[]).findIndex((i) => i.label === value);
  expect(position).toBeGreaterThanOrEqual(0);
  fireEvent(el, "select", { nativeEvent: { position } });
}

/** Presses "Сохранить" and returns the bar's text and colour, then clears it. */
async function save(): Promise<{ text: string; background: string }> {
  fireEvent.press(screen.getByText("Сохранить"));
  const bar = await screen.findByTestId("bar");
  const text = String(within(bar).getByRole("alert").props.children);
  // Styles may be nested arrays; after flattening, the last backgroundColor wins, as it does when
  // React Native merges them.
  const background = [bar.props.style].flat(3).reduce((c, s) => s?.backgroundColor ?? c, "");
  // The bar has to go before the next save, or findByTestId could return this old one at once.
  await act(async () => hideCurrentBar());
  return { text, background };
}

/**
 * One list of sizes per SetSizes call, so an empty outer array means that no save request was
 * made.
 */
const setSizes = (server: ReturnType<typeof signedIn>) =>
  server.callsOf("PersonalArea/SetSizes").map((c) => c.request.setSizes ?? []);

describe("SizesTab", () => {
  it("shows the received values, 'не указан' for an empty one, and the save button last", async () => {
    signedIn({ sizes: SIZES });
    renderPage(<SizesTab />);
    await screen.findByText("Рост");
    expect(selector("Рост")).toEqual({
      choices: ["не указан", "158-164", "170-176", "182-188"],
      selected: "170-176",
    });
    expect(selector("Размер обуви").selected).toBe("не указан");
    expect(screen.getByText("Размер обуви")).toBeOnTheScreen();
    expect(screen.getByText("Сохранить")).toBeOnTheScreen();
  });

  it("keeps a received value the server does not offer as an extra choice", async () => {
    signedIn({ sizes: GLOVES });
    renderPage(<SizesTab />);
    await screen.findByText("Перчатки");
    expect(selector("Перчатки")).toEqual({
      choices: ["не указан", "9", "10", "12"],
      selected: "12",
    });
  });

  it.each<[string, typeof SIZES, [string, string][], string, unknown[][], string[]]>([
    [
      "rows picked back to their received values",
      SIZES,
      [
        ["Рост", "158-164"],
        ["Рост", "170-176"],
        ["Размер обуви", "42"],
        ["Размер обуви", "не указан"],
      ],
      "Нет изменений",
      [],
      ["170-176", ""],
    ],
    [
      "a value the server does not offer, picked away and back",
      GLOVES,
      [
        ["Перчатки", "9"],
        ["Перчатки", "12"],
      ],
      "Нет изменений",
      [],
      ["12"],
    ],
    [
      "'не указан', sent as the empty value",
      SIZES,
      [["Рост", "не указан"]],
      "Сохранено",
      [[{ identifier: "height" }]],
      ["", ""],
    ],
  ])("%s: pick, save, bar and what was sent", async (_case, sizes, picks, bar, sent, held) => {
    const server = signedIn({ sizes });
    renderPage(<SizesTab />);
    await screen.findByText(sizes[0].title);
    for (const [title, value] of picks) pick(title, value);
    const background = bar === "Сохранено" ? AppBrand.green : AppBrand.blue;
    expect(await save()).toEqual({ text: bar, background });
    expect(setSizes(server)).toEqual(sent);
    expect(server.user.sizes.map((size) => size.currentValue)).toEqual(held);
  });

  it("sends only the last of two picks in a row, then has nothing left to save", async () => {
    const server = signedIn({ sizes: SIZES });
    renderPage(<SizesTab />);
    await screen.findByText("Рост");
    pick("Рост", "158-164");
    pick("Рост", "182-188");
    expect(selector("Рост").selected).toBe("182-188");
    expect(await save()).toEqual({ text: "Сохранено", background: AppBrand.green });
    // The map is keyed by identifier, so the second pick takes the place of the first instead of
    // adding an entry.
    expect(setSizes(server)).toEqual([[{ identifier: "height", value: "182-188" }]]);
    // The page follows the new answer.
    await waitFor(() => expect(server.callsOf("PersonalArea/GetSizes")).toHaveLength(2));
    await waitFor(() => expect(selector("Рост").selected).toBe("182-188"));
    // A successful save clears the map, so nothing is sent until another pick.
    expect(await save()).toEqual({ text: "Нет изменений", background: AppBrand.blue });
    expect(setSizes(server)).toHaveLength(1);
  });

  it("sends the same sizes again after a failed save", async () => {
    const server = signedIn({ sizes: SIZES });
    renderPage(<SizesTab />);
    await screen.findByText("Рост");
    pick("Рост", "182-188");
    pick("Размер обуви", "43");
    // Set after the sizes have loaded, so that only the save meets the failure.
    server.failWith(14);
    expect(await save()).toEqual({ text: "Ошибка сохранения", background: AppBrand.red });
    // A failed save neither clears the picks nor asks for the sizes again, so the choice stays
    // visible and the next press can send it.
    expect(selector("Рост").selected).toBe("182-188");
    server.failWith(null);
    expect((await save()).text).toBe("Сохранено");
    // There is one entry because the failed attempt is not among the recorded calls. The sizes
    // come in the order they were first picked, which is the map's insertion order.
    expect(setSizes(server)).toEqual([
      [
        { identifier: "height", value: "182-188" },
        { identifier: "shoes", value: "43" },
      ],
    ]);
  });

  it("keeps the rows on screen while the renewed request is outstanding", async () => {
    const server = signedIn({ sizes: SIZES });
    renderPage(<SizesTab />);
    await screen.findByText("Рост");
    // Held only after the first load, so the request that waits is the one save makes.
    const release = server.hold("GetSizes");
    pick("Рост", "158-164");
    expect((await save()).text).toBe("Сохранено");
    // Renewing leaves the previous answer in the view until the next one arrives, so no spinner
    // replaces the rows.
    expect(screen.getByText("Рост")).toBeOnTheScreen();
    expect(selector("Рост").selected).toBe("158-164");
    // Changed behind the page's back: the renewed answer shows it.
    server.user.sizes[1].currentValue = "41";
    await act(async () => release());
    await waitFor(() => expect(selector("Размер обуви").selected).toBe("41"));
  });

  it("shows only the save button for an empty answer, which has nothing to save", async () => {
    const server = signedIn({ sizes: [] });
    renderPage(<SizesTab />);
    await screen.findByText("Сохранить");
    // An empty list is still an answer, not null, so no placeholder is drawn and the footer
    // appears beneath zero rows.
    expect(screen.UNSAFE_queryAllByType(Select)).toEqual([]);
    expect(await save()).toEqual({ text: "Нет изменений", background: AppBrand.blue });
    expect(setSizes(server)).toEqual([]);
  });

  it("shows only the failure's text when the sizes cannot be loaded", async () => {
    const server = signedIn({ sizes: SIZES });
    server.failWith(14);
    renderPage(<SizesTab />);
    expect(
      await screen.findByText(/^gRPC Error \(code: 14, codeName: UNAVAILABLE/),
    ).toBeOnTheScreen();
    // The failure text is a placeholder that takes the place of the rows and the footer alike,
    // hence no save button either.
    expect(screen.queryByText("Сохранить")).toBeNull();
    expect(screen.queryByText("Рост")).toBeNull();
    expect(screen.queryByTestId("bar")).toBeNull();
  });
});

describe("the sizes tab's first view after sign-in", () => {
  const FAILURE = "Неудача. Проверьте пароль.";

  /** The sign-in screen with the test user's credentials typed in. */
  function typeCredentials(): void {
    renderPage(<SignInScreen />);
    fireEvent.changeText(screen.getByPlaceholderText("Номер телефона"), PHONE);
    fireEvent.changeText(screen.getByPlaceholderText("Пароль"), PASSWORD);
  }

  /** Pages on the stack at each GetSizes: 1 before home was pushed, 2 from home. */
  const getSizesDepths = (w: TestWorld) =>
    w.calls.filter((c) => c.name === "GetSizes").map((c) => c.depth);

  it("takes the answer asked for before home was pushed; a later mount asks again", async () => {
    const world = setUpWorld(user({ sizes: SIZES }));
    typeCredentials();
    fireEvent.press(screen.getByText("Войти"));
    await screen.findByText("Рост");
    expect(selector("Рост").selected).toBe("170-176");
    // A single request at depth 1 shows that the tab used the early answer and did not ask again
    // on mounting.
    expect(getSizesDepths(world)).toEqual([1]);
    expect(world.callsOf("PersonalArea/GetSizes").map((c) => c.code)).toEqual([0]);

    // Changed on the server only, so the new value can appear only if the tab sends another
    // request.
    world.user.sizes[0].currentValue = "182-188";
    fireEvent.press(screen.getByRole("tab", { name: "Спецодежда" }));
    // Lets the work started by the tab switch settle before switching back.
    await act(async () => {});
    fireEvent.press(screen.getByRole("tab", { name: "Размеры" }));
    await waitFor(() => expect(selector("Рост").selected).toBe("182-188"));
    // The early answer can be taken once; the second mount finds none and asks from home, at depth
    // 2.
    expect(getSizesDepths(world)).toEqual([1, 2]);
  });

  it("shows the tab's failure text when that answer fails; the sign-in itself goes on", async () => {
    const world = setUpWorld(user({ sizes: SIZES }));
    world.failing.add("GetSizes");
    typeCredentials();
    fireEvent.press(screen.getByText("Войти"));
    expect(
      await screen.findByText(/^gRPC Error \(code: 14, codeName: UNAVAILABLE/),
    ).toBeOnTheScreen();
    expect(screen.queryByText("Рост")).toBeNull();
    expect(getSizesDepths(world)).toEqual([1]);
    expect(getState().bar).toBeFalsy();
    await homeFiguresShown(world);
  });

  it.each<[string, (w: TestWorld) => () => Promise<void>, number[]]>([
    [
      "a declined agreement: no GetSizes at all",
      (w) => {
        w.user.entrance.needAccept = "PD-1";
        return async () => {
          fireEvent.press(await screen.findByText("Отклонить"));
          await waitFor(() => expect(pageDepth()).toBe(1));
        };
      },
      [],
    ],
    [
      "GetInformation failing after the sizes came",
      (w) => {
        w.failing.add("GetInformation");
        return async () => {
          await waitFor(() => expect(getState().bar?.bar.text).toBe(FAILURE));
          await act(async () => hideCurrentBar());
          w.failing.delete("GetInformation");
        };
      },
      [1],
    ],
  ])("%s; the next sign-in's tab shows fresh sizes", async (_case, stop, before) => {
    const world = setUpWorld(user({ sizes: SIZES, agreements: { "PD-1": "Текст" } }));
    const afterStop = stop(world);
    typeCredentials();
    fireEvent.press(screen.getByText("Войти"));
    await afterStop();
    expect(getSizesDepths(world)).toEqual(before);
    expect(screen.queryByText("Рост")).toBeNull();

    world.user.sizes[0].currentValue = "182-188";
    world.user.entrance.needAccept = "";
    fireEvent.press(screen.getByText("Войти"));
    await screen.findByText("Рост");
    expect(selector("Рост").selected).toBe("182-188");
    expect(getSizesDepths(world)).toEqual([...before, 1]);
    await homeFiguresShown(world);
  });
});
