/*
 * Lists the employee's items at the laundry and lets those the server allows be rated.
 * `washingItems` is the loader given to `useTabRows`, whose rows go to the list and whose
 * `openThenReload` wraps the rating screen, so the list is fetched again once that closes. Rows
 * are memoised, so what the tab passes them should keep its identity between renders.
 */
import { memo, useCallback } from "react";
import { StyleSheet, Text, View } from "react-native";

import { AppBrand } from "../../../theme/AppBrand";
import type { WashingItem } from "../../../generated/PersonalWashing_pb";
import { openScreen } from "../../../navigation/routes";
import { useColumnWidth } from "../../../navigation/useColumnWidth";
import { WashingService } from "../../../service/WashingService";
import { lookup } from "../../../state/registry";
import { IconTextButton } from "../../../components/IconTextButton";
import { Icon } from "../../../theme/Icon";
import { PageSpinner } from "../../../components/PageSpinner";
import { useTabRows } from "./useTabRows";
import { listWindow } from "../../../lib/listWindow";
import { TabList } from "./TabList";
import { TITLE_MAX } from "../../../lib/clipText";
import { serverText } from "../../../components/serverText";
import { rowLabel } from "../../../lib/rowLabel";
import { readAsOne, readByRow } from "../../../components/readAsOne";

/**
 * Kept outside the component, so the hook receives the same function on every render. The service
 * is looked up at each load, not when the module is imported.
 */
async function washingItems(): Promise<WashingItem[]> {
  return (await lookup(WashingService).getWashingItems()).washingItems;
}

/** The small gap above the first row. */
const TOP_GAP = 10;

/** The "Стирка" tab: the employee's items in the laundry service. */
export function LaundryTab() {
  const { rows: items, waiting, openThenReload } = useTabRows(washingItems);

  // A new function here would defeat the rows' memo and redraw them all; it stays the same as long
  // as `openThenReload` does.
  const onRate = useCallback(
    (item: WashingItem) => openThenReload(openScreen("RateLaundry", { item })),
    [openThenReload],
  );

  // The app's column can be narrower than the window, so the rule is measured from the column: 360
  // gives a rule of 260.
  const width = useColumnWidth();

  // Keys join the id with the index, so two rows with the same `itemId` still get different keys.
  return (
    <TabList
      {...listWindow}
      testID="laundry-list"
      placeholder={waiting ? <PageSpinner /> : null}
      gap={TOP_GAP}
      data={items}
      keyExtractor={(item, i) => `${item.itemId}-${i}`}
      renderItem={({ item }) => <LaundryRow item={item} ruleWidth={width - 100} onRate={onRate} />}
    />
  );
}

/** One row: the washing-machine icon beside the name, serial, status and rating. */
const LaundryRow = memo(function LaundryRow({
  item,
  ruleWidth,
  onRate,
}: {
  /**
   * The memo compares by reference, so a row redraws when a reload brings a new object, even one
   * with equal fields.
   */
  item: WashingItem;
  /**
   * Goes below zero when the column is narrower than 100; the style then clamps it to 0.
   */
  ruleWidth: number;
  /**
   * Takes the item as an argument, so one function serves all the rows and the memo holds.
   */
  onRate: (item: WashingItem) => void;
}) {
  // The prefixes are added unconditionally: an empty serial number shows as a bare "# " and an
  // empty status as "Статус: ". The row's spoken label is built from the same three texts, before
  // `serverText` is applied to them.
  return (
    <View
      style={styles.row}
      {...readAsOne(
        rowLabel(item.protectionName, "# " + item.serialNumber, "Статус: " + item.status),
      )}
      testID="laundry-row"
    >
      <Icon
        name="local-laundry-service-outlined"
        size={24}
        color={AppBrand.listIcon}
        style={styles.icon}
        testID="icon-local-laundry-service-outlined"
      />
      <View style={styles.column}>
        <Text style={styles.name} {...readByRow}>
          {serverText(item.protectionName, TITLE_MAX)}
        </Text>
        <Text style={styles.text} {...readByRow}>
          {serverText("# " + item.serialNumber, TITLE_MAX)}
        </Text>
        <Text style={styles.text} {...readByRow}>
          {"Статус: "}
          <Text style={styles.status}>{serverText(item.status, TITLE_MAX)}</Text>
        </Text>
        {item.canCreateRating ? (
          <View style={styles.button}>
            <IconTextButton text="Оставить отзыв" onTap={() => onRate(item)} />
          </View>
        ) : null}
        <View style={[styles.rule, { width: Math.max(0, ruleWidth) }]} testID="laundry-rule" />
      </View>
    </View>
  );
});

/**
 * `flex-start` keeps the button at its own width, and is why the empty rule needs an explicit one.
 * In a 360 column the padding, icon and icon margin leave 288 for the texts, so a 260 rule ends 28
 * short. Its margins of 10 are the only space between rows.
 */
const styles = StyleSheet.create({
  row: { flexDirection: "row", paddingHorizontal: 16 },
  icon: { marginRight: 16, marginTop: 2 },
  column: { flex: 1, alignItems: "flex-start" },
  name: { fontSize: 16, fontWeight: "500", color: AppBrand.black },
  text: { fontSize: 14, color: AppBrand.black, marginTop: 2 },
  status: { color: AppBrand.green, fontWeight: "500" },
  button: { marginTop: 6 },
  rule: { height: 1, backgroundColor: AppBrand.divider, marginTop: 10, marginBottom: 10 },
});
