import { memo, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { StyleSheet, Text, View } from "react-native";

import { AppBrand } from "../../../theme/AppBrand";
import type { EmployeeSize } from "../../../model/EmployeeSize";
import { errorText } from "../../../service/errors";
import { PersonalAreaService } from "../../../service/PersonalAreaService";
import { firstTabPrefetch } from "../../../state/firstTabPrefetch";
import { lookup } from "../../../state/registry";
import { PrimaryButton } from "../../../components/PrimaryButton";
import { PageSpinner } from "../../../components/PageSpinner";
import { Select } from "../../../components/Select";
import { showMessageBar } from "../../../navigation/bars";
import { useIsMounted } from "../../../hooks/useIsMounted";
import { ShortTabList } from "./TabList";
import { BAR_MAX, TITLE_MAX } from "../../../lib/clipText";
import { serverText } from "../../../components/serverText";

const MESSAGE_MS = 4000;
const NO_SIZES: readonly EmployeeSize[] = [];

/**
 * The values a size's selector offers. A received value the server does not list stays as an
 * extra choice at the end, so it shows as selected and can be picked again after another one.
 */
export function choicesOf(size: EmployeeSize): readonly string[] {
  const received = size.receivedValue;
  return received === "" || size.choices.includes(received)
    ? size.choices
    : [...size.choices, received];
}

/** What the page follows: the latest answer, or the failure of the latest request. */
interface SizesView {
  answer: EmployeeSize[] | null;
  failure: string | null;
}

/** The "Размеры" tab: the employee's sizes, each picked from the values the server offers. */
export function SizesTab() {
  // Right after sign-in the answer has usually arrived with the header's: drawn at once.
  const [arrived] = useState(() => firstTabPrefetch.peek());
  const [view, setView] = useState<SizesView>(() =>
    arrived === undefined
      ? { answer: null, failure: null }
      : "value" in arrived
        ? { answer: arrived.value, failure: null }
        : { answer: null, failure: errorText(arrived.error) },
  );
  const [, setPicks] = useState(0);
  const { isMounted } = useIsMounted();
  // The entries the user picked in since the last successful save, by identifier.
  const changes = useRef(new Map<string, EmployeeSize>());
  // Only the latest request decides what is drawn; an older one that ends later is ignored.
  const latest = useRef(0);

  const requestSizes = useCallback(
    (asked?: Promise<EmployeeSize[]>) => {
      const id = ++latest.current;
      (asked ?? lookup(PersonalAreaService).getSizes()).then(
        (answer) => {
          if (isMounted() && id === latest.current) setView({ answer, failure: null });
        },
        (e: unknown) => {
          if (isMounted() && id === latest.current) {
            setView((v) => ({ ...v, failure: errorText(e) }));
          }
        },
      );
    },
    [isMounted],
  );

  useEffect(() => {
    // Right after sign-in the answer is already on its way; every later load asks afresh.
    const held = firstTabPrefetch.take();
    if (held !== undefined && arrived !== undefined) return;
    requestSizes(held);
  }, [requestSizes, arrived]);

  const pick = useCallback((size: EmployeeSize, value: string) => {
    size.selectedValue = value;
    changes.current.set(size.identifier, size);
    setPicks((n) => n + 1);
  }, []);

  const save = useCallback(async () => {
    const changed = [...changes.current.values()].filter((s) => s.IsChanged());
    if (changed.length === 0) {
      showMessageBar("Нет изменений", AppBrand.blue, MESSAGE_MS);
      return;
    }
    try {
      await lookup(PersonalAreaService).SetSizes(changed);
    } catch {
      if (isMounted()) showMessageBar("Ошибка сохранения", AppBrand.red, MESSAGE_MS);
      return;
    }
    changes.current.clear();
    if (!isMounted()) return;
    requestSizes();
    showMessageBar("Сохранено", AppBrand.green, MESSAGE_MS);
  }, [isMounted, requestSizes]);

  const renderItem = useCallback(
    (item: EmployeeSize) => <SizeRow size={item} selected={item.selectedValue} onPick={pick} />,
    [pick],
  );
  const footer = useMemo(
    () => (
      <View style={styles.save}>
        <PrimaryButton onPressed={() => void save()}>Сохранить</PrimaryButton>
      </View>
    ),
    [save],
  );

  const placeholder =
    view.failure !== null ? (
      <View style={styles.failure}>
        <Text style={styles.failureText}>{serverText(view.failure, BAR_MAX)}</Text>
      </View>
    ) : view.answer === null ? (
      <PageSpinner />
    ) : null;
  return (
    <ShortTabList
      testID="sizes-list"
      placeholder={placeholder}
      data={view.answer ?? NO_SIZES}
      keyExtractor={keyOf}
      renderItem={renderItem}
      footer={footer}
    />
  );
}

const keyOf = (s: EmployeeSize, i: number) => `${s.identifier}-${i}`;

/** A row redraws only when its own size or shown value changes. */
const SizeRow = memo(function SizeRow({
  size,
  selected,
  onPick,
}: {
  size: EmployeeSize;
  /** The shown value, passed so that the row redraws after a pick. */
  selected: string;
  onPick: (size: EmployeeSize, value: string) => void;
}) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{serverText(size.title, TITLE_MAX)}</Text>
      <Select
        selectedValue={selected}
        onValueChange={(value) => {
          // Some platforms report the current value again when the selector is drawn.
          if (value !== size.selectedValue) onPick(size, value);
        }}
        items={choicesOf(size)}
        accessibilityLabel={size.title}
        style={styles.picker}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  failure: { flex: 1, padding: 16 },
  failureText: { fontSize: 14, color: AppBrand.black },
  // In a column too narrow for both, the selector moves below its label instead of squeezing
  // it one letter a line.
  row: {
    flexDirection: "row",
    flexWrap: "wrap",
    alignItems: "center",
    justifyContent: "flex-end",
    columnGap: 12,
    rowGap: 4,
    // The selector ends as far from the right edge as the label starts from the left.
    paddingHorizontal: 16,
    paddingVertical: 4,
    minHeight: 56,
  },
  label: { flexGrow: 1, flexShrink: 1, flexBasis: 120, fontSize: 16, color: AppBrand.black },
  picker: { width: 150, maxWidth: "100%" },
  // Across the full width, with room above and below.
  save: { paddingVertical: 16 },
});
