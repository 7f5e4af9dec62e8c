/*
 * Draws the list of workwear issued to an employee and opens the rating and claim screens from its
 * rows. The items come from PersonalAreaService in steps, buildWearingRows turns them into list
 * entries, and useTabRows loads them on mount and again after an opened screen closes. An entry
 * with `wearing` set is drawn as a row, any other as a heading. Both row callbacks keep their
 * identity between redraws, so the memoised rows are not redrawn on their account.
 */
import { memo, useCallback } from "react";
import { StyleSheet, Text, View } from "react-native";

import { AppBrand } from "../../../theme/AppBrand";
import { ClaimData } from "../../../model/ClaimData";
import type { EmployeeWearing } from "../../../model/EmployeeWearing";
import type { ListInSteps } from "../../../model/ListInSteps";
import { buildWearingRows, type EmployeeWearingItem } from "../../../model/EmployeeWearingItem";
import { openScreen } from "../../../navigation/routes";
import { ClaimsService } from "../../../service/ClaimsService";
import { PersonalAreaService } from "../../../service/PersonalAreaService";
import { lookup } from "../../../state/registry";
import { signInState } from "../../../state/signIn";
import { IconTextButton } from "../../../components/IconTextButton";
import { Icon, type IconName } from "../../../theme/Icon";
import { PageSpinner } from "../../../components/PageSpinner";
import { useTabRows } from "./useTabRows";
import { datePieces } from "./wearDates";
import { listWindow } from "../../../lib/listWindow";
import { TabList } from "./TabList";
import { TITLE_MAX } from "../../../lib/clipText";
import { serverText } from "../../../components/serverText";
import { rowLabel } from "../../../lib/rowLabel";
import { readAsOne, readByRow } from "../../../components/readAsOne";

/** The icon of each clothing type; any other type gets the fallback icon. */
const CLOTHING_ICONS: Readonly<Record<string, IconName>> = {
  CLOTHING_TYPE_WEAR: "workwear",
  CLOTHING_TYPE_WINTER_WEAR: "winter-workwear",
  CLOTHING_TYPE_SHOES: "shoes",
  CLOTHING_TYPE_WINTER_SHOES: "winter-shoes",
  CLOTHING_TYPE_HEADGEAR: "headgear",
  CLOTHING_TYPE_GLOVES: "gloves",
  CLOTHING_TYPE_MITTENS: "mittens",
  CLOTHING_TYPE_PPE: "ppe",
};

/**
 * Shared by the known icons and the fallback, so the icon takes the same room in every row.
 */
const ICON_SIZE = 24;

/** The icon of an item's clothing type. */
export function WearIcon({ wearing: w }: { wearing: EmployeeWearing }) {
  // An own-property check, because a plain lookup also finds what every object inherits: a type
  // named "constructor" would give a function instead of an icon name.
  if (Object.prototype.hasOwnProperty.call(CLOTHING_ICONS, w.clothingType)) {
    return (
      <Icon
        name={CLOTHING_ICONS[w.clothingType]}
        size={ICON_SIZE}
        color={AppBrand.listIcon}
        testID={`icon-${w.clothingType}`}
      />
    );
  }
  return (
    <Icon
      name="admin-panel-settings"
      size={ICON_SIZE}
      color={AppBrand.listIcon}
      testID="icon-admin-panel-settings"
    />
  );
}

/**
 * The rows of the list: the items in display order, a heading before each issue type; those of
 * the first screen first.
 */
export async function loadWearRows(
  service: PersonalAreaService,
): Promise<ListInSteps<EmployeeWearingItem>> {
  // The first step is as long as the list's first batch: TabList gets the same initialNumToRender
  // from the spread listWindow.
  const items = await service.GetWearItemsInSteps(listWindow.initialNumToRender);
  return items.remake(buildWearingRows);
}

/**
 * The strict comparison also covers a missing entrance response or a missing field: undefined is
 * not true, so the claim button stays hidden.
 */
function claimsEnabled(): boolean {
  return signInState.entranceResponse?.claimsEnabled === true;
}

/**
 * Kept at module level because useTabRows loads again whenever it gets a new function. An arrow
 * made inside WearTab would be new on every redraw, and the redraw after each load would start
 * another one. The service is looked up per call, so a reload uses whatever the registry holds
 * then.
 */
function wearRows(): Promise<ListInSteps<EmployeeWearingItem>> {
  return loadWearRows(lookup(PersonalAreaService));
}

/** The "Спецодежда" tab: the issued workwear, grouped by issue type. */
export function WearTab() {
  const { rows, waiting, openThenReload } = useTabRows(wearRows);

  // openScreen runs at once and openThenReload only awaits its promise. The rows reload after
  // that, so canCreateRating is fetched afresh once the rating screen has closed.
  const onRate = useCallback(
    (w: EmployeeWearing) => openThenReload(openScreen("RateWear", { wearing: w })),
    [openThenReload],
  );

  const onClaim = useCallback(
    (w: EmployeeWearing) => {
      // The current claim lives on the service, not in the route, so what an earlier claim left
      // there has to be replaced before the screen opens. The item itself is passed separately, by
      // id.
      lookup(ClaimsService).currentClaim = ClaimData.createEmpty();
      return openThenReload(openScreen("Claim", { wearItemId: w.id }));
    },
    [openThenReload],
  );

  // Read once per redraw and handed down as a plain boolean, which memo compares by value.
  const claims = claimsEnabled();
  return (
    <TabList
      {...listWindow}
      testID="wear-list"
      placeholder={waiting ? <PageSpinner /> : null}
      data={rows}
      keyExtractor={rowKey}
      renderItem={({ item }) =>
        item.wearing ? (
          <WearRow wearing={item.wearing} claims={claims} onRate={onRate} onClaim={onClaim} />
        ) : (
          <Text style={styles.heading} accessibilityRole="header">
            {item.header}
          </Text>
        )
      }
    />
  );
}

/**
 * An item with id 7 at position 1 gets "w7-1", a heading at position 0 gets "h0". The index keeps
 * keys unique even if an id occurs twice, at the price that a row which changes position is
 * mounted anew.
 */
function rowKey(row: EmployeeWearingItem, index: number): string {
  return row.wearing ? `w${row.wearing.id}-${index}` : `h${index}`;
}

/**
 * Redraws only when one of its four props changes identity, so callers must pass stable callbacks;
 * an inline arrow for onRate or onClaim would defeat the memo.
 */
const WearRow = memo(function WearRow({
  wearing: w,
  claims,
  onRate,
  onClaim,
}: {
  wearing: EmployeeWearing;
  claims: boolean;
  onRate: (w: EmployeeWearing) => void;
  onClaim: (w: EmployeeWearing) => void;
}) {
  // Used twice: as plain text in the spoken label and as coloured spans on screen. It is empty
  // when neither date is set, and then the dates line is left out.
  const pieces = datePieces(w);
  // The pieces are joined before splitting because one date line spans several pieces. With both
  // dates set, the five pieces become two label parts, "Получено: 05.03.24" and "След. выдача:
  // 05.03.25". With no dates the split still yields one part, an empty string.
  const label = rowLabel(
    w.protectionName,
    `${w.count} ${w.countUnits}`,
    w.period,
    ...pieces
      .map((p) => p.text)
      .join("")
      .split("\n"),
  );
  // The rating button depends on the item alone, while the claim button needs both the sign-in's
  // claims flag and the item's own canCreateClaim.
  return (
    <View style={styles.item}>
      <View style={styles.tile} {...readAsOne(label)} testID="wear-row">
        <View style={styles.leading}>
          <WearIcon wearing={w} />
        </View>
        <View style={styles.middle}>
          <Text style={styles.title} {...readByRow}>
            {serverText(w.protectionName, TITLE_MAX)}
          </Text>
          {pieces.length > 0 ? (
            <Text style={styles.dates} {...readByRow}>
              {pieces.map((p, i) => (
                <Text key={i} style={p.color ? { color: p.color, fontWeight: "700" } : undefined}>
                  {p.text}
                </Text>
              ))}
            </Text>
          ) : null}
          {w.canCreateRating ? (
            <View style={styles.button}>
              <IconTextButton text="Оставить отзыв" onTap={() => onRate(w)} />
            </View>
          ) : null}
          {claims && w.canCreateClaim ? (
            <View style={styles.button}>
              <IconTextButton
                text="Обращение"
                accessibilityLabel={`Обращение: ${w.protectionName}`}
                onTap={() => onClaim(w)}
                image="assets/claim.png"
              />
            </View>
          ) : null}
        </View>
        <View style={styles.trailing} {...readByRow}>
          <Text style={styles.trailingText}>
            {serverText(`${w.count} ${w.countUnits}`, TITLE_MAX)}
          </Text>
          <Text style={styles.trailingText}>{serverText(w.period, TITLE_MAX)}</Text>
        </View>
      </View>
      <View style={styles.rule} />
    </View>
  );
});

/**
 * The divider's height builds on hairlineWidth, the platform's thinnest line, so it follows the
 * screen's density.
 */
const styles = StyleSheet.create({
  heading: {
    fontWeight: "700",
    fontSize: 16,
    color: AppBrand.black,
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 4,
  },
  item: { alignSelf: "stretch" },
  // The count and period wrap under the name when large text leaves the name too little room.
  tile: {
    flexDirection: "row",
    flexWrap: "wrap",
    paddingHorizontal: 16,
    paddingTop: 10,
    paddingBottom: 8,
  },
  leading: { width: 40, paddingTop: 2 },
  middle: { flexGrow: 1, flexShrink: 1, flexBasis: 100, alignItems: "flex-start" },
  title: { fontSize: 16, color: AppBrand.textPrimary },
  dates: { fontSize: 14, color: AppBrand.black, fontWeight: "500", marginTop: 2 },
  button: { marginTop: 6 },
  trailing: { justifyContent: "center", alignItems: "flex-end", marginLeft: 12, maxWidth: 110 },
  trailingText: { fontSize: 14, color: AppBrand.textSecondary, textAlign: "right" },
  rule: {
    height: StyleSheet.hairlineWidth * 2,
    backgroundColor: AppBrand.divider,
    alignSelf: "stretch",
  },
});
