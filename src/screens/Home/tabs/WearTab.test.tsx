import { execFileSync } from "node:child_process";
import {
  act,
  fireEvent,
  render,
  screen,
  waitFor,
  waitForElementToBeRemoved,
  within,
} from "@testing-library/react-native";
import { View } from "react-native";

import { ClaimData } from "../../../model/ClaimData";
import { EmployeeWearing } from "../../../model/EmployeeWearing";
import { blue700, green700, red700 } from "../../../model/colors";
import { UtcInstant } from "../../../model/UtcInstant";
import { pop } from "../../../navigation";
import { ClaimScreen } from "../../Claim/ClaimScreen";
import { ClaimsService } from "../../../service/ClaimsService";
import { reloadCoins } from "../../../state/counters";
import { lookup } from "../../../state/registry";
import { framesDrawn, renderPage, signedIn, wearItem } from "../../../../test/testkit";
import { WearIcon, WearTab } from "./WearTab";
import { datePieces, formatDateText } from "./wearDates";

/**
 * `Date.parse` gives milliseconds and `fromMicros` takes microseconds, hence the factor: one
 * second after the epoch is 1000, then 1000000n.
 */
const at = (iso: string) => UtcInstant.fromMicros(BigInt(Date.parse(iso)) * 1000n);
/**
 * The zero timestamp is how a missing date arrives in the model; `isDateSet` answers false for it.
 */
const UNSET = UtcInstant.fromMicros(0n);
// The first and last seconds a Date can hold are ±8.64e12 s from the epoch.
const EDGE_SECONDS = 8_640_000_000_000;
/**
 * One second past either end of the range, where a Date would be invalid. Both values must read as
 * not set instead of printing NaN.
 */
const BEYOND = UtcInstant.fromParts(EDGE_SECONDS + 1, 0);
const BEFORE_ALL = UtcInstant.fromParts(-EDGE_SECONDS - 1, 0);

/**
 * `WearIcon` looks at nothing but the clothing type, so the other arguments are fillers.
 */
function withType(clothingType: string): EmployeeWearing {
  return new EmployeeWearing(1, "", 1, "", "", UNSET, UNSET, clothingType, 0, 1, false, false, "");
}

/**
 * The status decides both the colour from `getItemColor` and which of the two dates carries it, so
 * it varies together with the dates while the rest stays fixed.
 */
function wearing(status: number, lastIssue: UtcInstant, nextIssue: UtcInstant): EmployeeWearing {
  return new EmployeeWearing(
    1,
    "Костюм",
    1,
    "шт.",
    "",
    lastIssue,
    nextIssue,
    "",
    0,
    status,
    false,
    false,
    "",
  );
}

// Each row lists the exact pieces in order. The labels and the line break are pieces too, and the
// break may appear only between two dates that are both set.
describe("dates text", () => {
  const last = at("2023-11-20T06:00:00Z");
  const next = at("2024-05-20T06:00:00Z");
  it.each([
    [
      "status 1: only the next date, blue",
      wearing(1, last, next),
      [
        { text: "Получено: " },
        { text: "20.11.23" },
        { text: "\n" },
        { text: "След. выдача: " },
        { text: "20.05.24", color: blue700 },
      ],
    ],
    [
      "status 2: only the received date, green",
      wearing(2, last, next),
      [
        { text: "Получено: " },
        { text: "20.11.23", color: green700 },
        { text: "\n" },
        { text: "След. выдача: " },
        { text: "20.05.24" },
      ],
    ],
    [
      "status 0 without a received date: no line break, red",
      wearing(0, UNSET, next),
      [{ text: "След. выдача: " }, { text: "20.05.24", color: red700 }],
    ],
    [
      "status 0 with only a received date",
      wearing(0, last, UNSET),
      [{ text: "Получено: " }, { text: "20.11.23" }],
    ],
    ["both unset: empty", wearing(1, UNSET, UNSET), []],
    ["a date within 1970 counts as unset", wearing(2, at("1970-12-31T23:00:00Z"), UNSET), []],
    [
      "a received date beyond the calendar counts as unset",
      wearing(2, BEYOND, next),
      [{ text: "След. выдача: " }, { text: "20.05.24" }],
    ],
    [
      "a next date before the calendar's start counts as unset",
      wearing(0, last, BEFORE_ALL),
      [{ text: "Получено: " }, { text: "20.11.23" }],
    ],
    ["both beyond the calendar: empty", wearing(1, BEFORE_ALL, BEYOND), []],
  ])("%s", (_name, w, expected) => {
    // Pieces without a colour have no style of their own.
    expect(datePieces(w).map((p) => (p.color ? p : { text: p.text }))).toEqual(expected);
  });
});

describe("date text is the UTC date in any time zone", () => {
  // Jest's sandbox cannot change the zone of its own process, so each zone runs in a child.
  function inZone(zone: string, iso: string): { localDay: number; text: string } {
    // The child requires `wearDates` directly, because `WearTab` would pull React Native into a
    // plain Node process. `JSON.stringify` turns the paths and the instant into quoted literals,
    // so backslashes in a path survive.
    const code = `
      const { UtcInstant } = require(${JSON.stringify(require.resolve("../../../model/UtcInstant"))});
      const { formatDateText } = require(${JSON.stringify(require.resolve("./wearDates"))});
      const iso = ${JSON.stringify(iso)};
      process.stdout.write(JSON.stringify({
        localDay: new Date(iso).getDate(),
        text: formatDateText(UtcInstant.fromMicros(BigInt(Date.parse(iso)) * 1000n)),
      }));`;
    // TZ is given in the child's environment so that the zone is in place from its start, and
    // `--import tsx` lets it load the TypeScript modules. A child that exits with an error makes
    // this call throw, which fails the test.
    const out = execFileSync(process.execPath, ["--import", "tsx", "-e", code], {
      env: { ...process.env, TZ: zone },
      encoding: "utf8",
    });
    // The whole of stdout is parsed, so the child may print nothing there besides its one JSON
    // object.
    return JSON.parse(out);
  }

  // Each instant is picked by its local day. 22:30 UTC on 15 March is 12:30 on the 16th in
  // Kiritimati (UTC+14) but 15:30 on the 15th in Los Angeles; 02:00 UTC on 1 March is still 18:00
  // on 29 February there. The text must follow UTC in all three.
  it.each([
    ["Pacific/Kiritimati", "2024-03-15T22:30:00Z", "15.03.24", 16],
    ["America/Los_Angeles", "2024-03-15T22:30:00Z", "15.03.24", 15],
    ["America/Los_Angeles", "2024-03-01T02:00:00Z", "01.03.24", 29],
  ])("%s: %s reads %s", (zone, iso, text, localDay) => {
    // The local day shows that the zone was in effect.
    expect(inZone(zone, iso)).toEqual({ localDay, text });
  });

  // 2009 covers a year whose last two digits begin with a zero, which must not be lost: "09", not
  // "9".
  it("pads day and month and keeps the last two digits of the year", () => {
    expect(formatDateText(at("2024-03-05T00:00:00Z"))).toBe("05.03.24");
    expect(formatDateText(at("2009-12-31T23:59:59Z"))).toBe("31.12.09");
    expect(formatDateText(UNSET)).toBe("");
  });

  // The year loses its first two characters, so longer years keep more than two digits: 275760
  // gives "5760", and -271821 gives "71821" because the minus sign counts as one of the two.
  // 999,999 ns is still short of a millisecond and stays within the last one; 1,000,000 ns is a
  // full millisecond and crosses the end.
  it.each<[string, bigint | number, number, string]>([
    ["the last second a Date holds", EDGE_SECONDS, 0, "13.09.5760"],
    ["its last millisecond", EDGE_SECONDS, 999_999, "13.09.5760"],
    ["a millisecond beyond", EDGE_SECONDS, 1_000_000, ""],
    ["a second beyond", EDGE_SECONDS + 1, 0, ""],
    ["the first second a Date holds", -EDGE_SECONDS, 0, "20.04.71821"],
    ["a second before it", -EDGE_SECONDS - 1, 0, ""],
    ["the largest int64", 9_223_372_036_854_775_807n, 999_999_999, ""],
    ["the smallest int64", -9_223_372_036_854_775_808n, 0, ""],
  ])("at the ends of the calendar, %s: %p", (_case, seconds, nanos, text) => {
    expect(formatDateText(UtcInstant.fromParts(seconds, nanos))).toBe(text);
  });
});

/**
 * The texts with the header role, in tree order. `getAllByRole` throws when there are none, so
 * call it only once the rows have loaded.
 */
function headings(): string[] {
  return screen.getAllByRole("header").map((h) => String(h.props.children));
}

describe("WearTab", () => {
  // The items are given out of order on purpose. Personal issue comes before collective, and
  // within a group the earlier next issue comes first: П1 (2024) before П2 (2025), and К1, which
  // is given no next issue, before К2.
  it.each([
    [
      "mixed",
      [
        wearItem({
          id: 1,
          protectionName: "К2",
          issueType: "ISSUE_TYPE_COLLECTIVE",
          nextIssue: "2025-01-01T00:00:00Z",
        }),
        wearItem({ id: 2, protectionName: "П2", nextIssue: "2025-06-01T00:00:00Z" }),
        wearItem({ id: 3, protectionName: "К1", issueType: "ISSUE_TYPE_COLLECTIVE" }),
        wearItem({ id: 4, protectionName: "П1", nextIssue: "2024-06-01T00:00:00Z" }),
      ],
      ["Персональная выдача", "П1", "П2", "Коллективная выдача", "К1", "К2"],
    ],
    [
      "collective only",
      [wearItem({ protectionName: "К1", issueType: "ISSUE_TYPE_COLLECTIVE" })],
      ["Коллективная выдача", "К1"],
    ],
    [
      // The service reads an issue type the schema does not name as personal.
      "unknown issue type",
      [
        wearItem({ id: 1, protectionName: "Н1", issueType: 7 }),
        wearItem({ id: 2, protectionName: "К1", issueType: "ISSUE_TYPE_COLLECTIVE" }),
      ],
      ["Персональная выдача", "Н1", "Коллективная выдача", "К1"],
    ],
  ])("lists %s items under their headings", async (_name, wearItems, expected) => {
    signedIn({ wearItems });
    renderPage(<WearTab />);
    await screen.findAllByRole("header");
    // The pattern also matches a heading for an unknown issue type, so if one were shown it would
    // turn up in the list and break the comparison.
    const shown = screen
      .getAllByText(/^([ПКН]\d|Персональная выдача|Коллективная выдача|Неизвестный тип выдачи)$/)
      .map((t) => String(t.props.children));
    expect(shown).toEqual(expected);
    // Dropping the item names from the expected list leaves the headings, which proves that the
    // headings have the header role and the item names do not.
    expect(headings()).toEqual(expected.filter((t) => !/^[ПКН]\d$/.test(t)));
  });

  it("shows each clothing type's icon", async () => {
    // Type, the name expected in the test id, and the glyph's code point, or null for the fallback
    // icon, whose glyph is not compared. The lower-case row shows that the lookup is
    // case-sensitive.
    const table: [string, string, number | null][] = [
      ["CLOTHING_TYPE_WEAR", "CLOTHING_TYPE_WEAR", 0xe807],
      ["CLOTHING_TYPE_WINTER_WEAR", "CLOTHING_TYPE_WINTER_WEAR", 0xe805],
      ["CLOTHING_TYPE_SHOES", "CLOTHING_TYPE_SHOES", 0xe806],
      ["CLOTHING_TYPE_WINTER_SHOES", "CLOTHING_TYPE_WINTER_SHOES", 0xe800],
      ["CLOTHING_TYPE_HEADGEAR", "CLOTHING_TYPE_HEADGEAR", 0xf8c0],
      ["CLOTHING_TYPE_GLOVES", "CLOTHING_TYPE_GLOVES", 0xe803],
      ["CLOTHING_TYPE_MITTENS", "CLOTHING_TYPE_MITTENS", 0xf7b5],
      ["CLOTHING_TYPE_PPE", "CLOTHING_TYPE_PPE", 0xe802],
      ["CLOTHING_TYPE_NONE", "admin-panel-settings", null],
      ["clothing_type_wear", "admin-panel-settings", null],
      ["", "admin-panel-settings", null],
    ];
    // All icons are rendered at once, outside a page, since `WearIcon` needs nothing but its prop.
    render(
      <>
        {table.map(([type], i) => (
          <View key={i}>
            <WearIcon wearing={withType(type)} />
          </View>
        ))}
      </>,
    );
    // Waits for as many icons as the table has rows before reading any. Hidden elements are
    // included so that icons kept from accessibility queries still count.
    await waitFor(() =>
      expect(screen.getAllByTestId(/^icon-/, { includeHiddenElements: true })).toHaveLength(
        table.length,
      ),
    );
    const icons = screen.getAllByTestId(/^icon-/, { includeHiddenElements: true });
    // The query returns the icons in tree order, so index i pairs each one with the table row it
    // was made from.
    table.forEach(([, name, glyph], i) => {
      expect(icons[i].props.testID).toBe(`icon-${name}`);
      if (glyph !== null) {
        expect(icons[i]).toHaveTextContent(String.fromCharCode(glyph));
        expect(icons[i]).toHaveStyle({ fontFamily: "WorkwearIcons", fontSize: 24 });
      }
    });
  });

  // Unlike the table above, this sends a raw number through the service, so it covers the reading
  // of the answer as well as the icon lookup.
  it("reads a clothing type the schema does not name as the fallback icon", async () => {
    signedIn({ wearItems: [wearItem({ clothingType: 99 })] });
    renderPage(<WearTab />);
    expect(
      await screen.findByTestId("icon-admin-panel-settings", { includeHiddenElements: true }),
    ).toBeOnTheScreen();
  });

  // The button needs both flags: the claims switch from the entrance answer and the item's own
  // permission. Turning off either one must hide it.
  it.each([
    [true, true, true],
    [false, true, false],
    [true, false, false],
  ])(
    "claims enabled %s, item allows a claim %s: button shown %s",
    async (claimsEnabled, canCreateClaim, shown) => {
      // The rating button is switched on in each case as a sign that the row has rendered. Without
      // waiting for it, a missing claim button could simply mean that the list had not loaded yet.
      signedIn({
        entrance: { claimsEnabled },
        wearItems: [wearItem({ canCreateClaim, canCreateRating: true })],
      });
      renderPage(<WearTab />);
      await screen.findByText("Оставить отзыв");
      expect(screen.queryByText("Обращение") !== null).toBe(shown);
    },
  );

  it("keeps the buttons and the trailing column when no date is set, and colours the date that matters", async () => {
    // The first item has no dates, so its dates text is left out altogether, yet the button and
    // the count and period must stay. The second has only a next-issue date, which its expired
    // status turns red and bold.
    signedIn({
      wearItems: [
        wearItem({
          id: 1,
          protectionName: "Без дат",
          canCreateRating: true,
          count: 2,
          countUnits: "пар",
          period: "6 месяцев",
        }),
        wearItem({
          id: 2,
          protectionName: "Просрочено",
          status: "ITEM_STATUS_EXPIRED",
          nextIssue: "2024-05-20T00:00:00Z",
        }),
      ],
    });
    renderPage(<WearTab />);
    await screen.findByText("Без дат");
    expect(screen.queryByText("Получено: ")).toBeNull();
    expect(screen.getByText("2 пар")).toBeOnTheScreen();
    expect(screen.getByText("6 месяцев")).toBeOnTheScreen();
    expect(screen.getByText("Оставить отзыв")).toBeOnTheScreen();
    expect(screen.getByText("20.05.24")).toHaveStyle({ color: red700, fontWeight: "700" });
  });

  it("rates an item, then reloads the list and the coins balance", async () => {
    const server = signedIn({
      wearItems: [
        wearItem({ id: 5, canCreateRating: true, issuedNomenclature: "Костюм «Механик»" }),
      ],
    });
    const coins = jest.fn();
    const dispose = reloadCoins.subscribe(coins);
    renderPage(<WearTab />);
    fireEvent.press(await screen.findByText("Оставить отзыв"));
    expect(await screen.findByText("Оценка последней выдачи")).toBeOnTheScreen();
    expect(screen.getByText("Костюм «Механик»")).toBeOnTheScreen();
    fireEvent(screen.getByLabelText("Оценка 4"), "accessibilityAction", {
      nativeEvent: { actionName: "activate" },
    });
    fireEvent.changeText(screen.getByPlaceholderText("Оставьте Ваш отзыв"), "Хороший");
    fireEvent.press(screen.getByText("Отправить"));
    await waitForElementToBeRemoved(() => screen.queryByText("Оценка последней выдачи"));
    expect(server.callsOf("PersonalRatings/CreateRating").map((c) => c.request)).toEqual([
      { wearItemId: 5, rating: 4, description: "Хороший" },
    ]);
    expect(coins).toHaveBeenCalledTimes(1);
    // The server no longer offers a rating for the item.
    await waitFor(() => expect(server.callsOf("PersonalArea/GetWearItems")).toHaveLength(2));
    await screen.findByText("Костюм");
    expect(screen.queryByText("Оставить отзыв")).toBeNull();
    dispose();
    // The reloaded list renders its next cells 50 ms later: the page goes now, not in the gap
    // before the cleanup, where that timer would land outside act.
    screen.unmount();
  });

  it("opens a new, empty claim bound to the item, and reloads when it closes", async () => {
    const server = signedIn({ wearItems: [wearItem({ id: 8, canCreateClaim: true })] });
    // A leftover claim with id 3 is planted, so the zero id checked below can come only from the
    // press replacing it.
    lookup(ClaimsService).currentClaim = new ClaimData(3, []);
    const coins = jest.fn();
    const dispose = reloadCoins.subscribe(coins);
    renderPage(<WearTab />);
    fireEvent.press(await screen.findByText("Обращение"));
    expect(lookup(ClaimsService).currentClaim.id).toBe(0);
    expect(lookup(ClaimsService).currentClaim.messages).toEqual([]);
    // The item's id reaches the claim screen as a prop and is not shown as text, so the element
    // itself is looked up.
    expect(screen.UNSAFE_getByType(ClaimScreen).props.wearItemId).toBe(8);
    expect(coins).not.toHaveBeenCalled();
    // Closing the screen settles the promise that `openThenReload` awaits. Until then neither the
    // balance nor the rows reload, as the check just above shows.
    await act(async () => pop());
    await waitFor(() => expect(server.callsOf("PersonalArea/GetWearItems")).toHaveLength(2));
    expect(coins).toHaveBeenCalledTimes(1);
    dispose();
  });

  it("builds only the rows near the screen of a long list", async () => {
    signedIn({
      wearItems: Array.from({ length: 3000 }, (_, i) =>
        wearItem({ id: i + 1, protectionName: `Позиция ${i + 1}` }),
      ),
    });
    renderPage(<WearTab />);
    await screen.findByText("Позиция 1");
    // The rest of the list is read once the first rows are drawn.
    await framesDrawn();
    expect(screen.getAllByText(/^Позиция \d+$/).length).toBeLessThan(100);
  });

  it("shows the failure in the red bar and an empty list when the first load fails", async () => {
    const server = signedIn({ wearItems: [wearItem({})] });
    // Set before the tab is mounted so that the very first load fails. The server does hold an
    // item, so the missing "Костюм" below is due to the failure and not to empty data.
    server.failWith(14);
    renderPage(<WearTab />);
    await screen.findByRole("alert");
    const bar = screen.getByTestId("bar");
    // The search stays inside the bar, so the same text elsewhere on the page would not satisfy
    // it.
    expect(
      within(bar).getByText(/^gRPC Error \(code: 14, codeName: UNAVAILABLE/),
    ).toBeOnTheScreen();
    expect(within(bar).getByText("Закрыть")).toBeOnTheScreen();
    expect(screen.queryByText("Костюм")).toBeNull();
  });
});
