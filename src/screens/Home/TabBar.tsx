import type { ReactNode } from "react";
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from "react-native";

import { AppBrand } from "../../theme/AppBrand";
import { Icon, type IconName } from "../../theme/Icon";

export interface HomeTab {
  label: string;
  icon: IconName;
}

/** Material's height of a tab with an icon and a label. */
export const TAB_BAR_HEIGHT = 72;

/** The label's line at the largest font scale the bar makes room for. */
const MAX_LABEL_SCALE = 2;

/**
 * The bar stays 72 high (the header's collapse is laid out on it); a label enlarged by the
 * system's font scale takes its extra height from the spacing around it, down to 2 each at 2×,
 * and scales no further than that.
 */
export function tabSpacing(fontScale: number): {
  paddingTop: number;
  marginTop: number;
  marginBottom: number;
} {
  const k = Math.min(Math.max(fontScale - 1, 0), MAX_LABEL_SCALE - 1);
  return { paddingTop: 12 - 10 * k, marginTop: 6 - 4 * k, marginBottom: 8 - 6 * k };
}

export function TabBar({
  tabs,
  selected,
  onSelect,
}: {
  tabs: readonly HomeTab[];
  selected: number;
  onSelect: (index: number) => void;
}) {
  const spacing = tabSpacing(useWindowDimensions().fontScale);
  return (
    <View style={styles.bar} accessibilityRole="tablist">
      {tabs.map((tab, i) => {
        const isSelected = i === selected;
        const color = isSelected ? AppBrand.black : AppBrand.tabUnselected;
        return (
          <Pressable
            key={tab.label}
            onPress={() => onSelect(i)}
            accessibilityRole="tab"
            accessibilityState={{ selected: isSelected }}
            aria-selected={isSelected}
            android_ripple={{ color: AppBrand.ripple }}
            style={[styles.tab, { paddingTop: spacing.paddingTop }]}
          >
            <Icon name={tab.icon} size={24} color={color} />
            <Text
              style={[
                styles.label,
                { color, marginTop: spacing.marginTop, marginBottom: spacing.marginBottom },
              ]}
              numberOfLines={1}
              maxFontSizeMultiplier={MAX_LABEL_SCALE}
            >
              {tab.label}
            </Text>
            <View style={[styles.indicator, isSelected && styles.indicatorOn]} />
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The header part under the collapsing app bar: the tab bar on the brand's tab colour, always
 * exactly as high as the tab bar itself.
 */
export function TabBarStrip({ children }: { children: ReactNode }) {
  return <View style={[styles.strip, { backgroundColor: AppBrand.tabColor }]}>{children}</View>;
}

const styles = StyleSheet.create({
  strip: { height: TAB_BAR_HEIGHT },
  bar: { flex: 1, flexDirection: "row" },
  // 12 + icon 24 + 6 + label 20 + 8 + indicator 2 = the bar's 72: nothing has to shrink.
  tab: { flex: 1, alignItems: "center", justifyContent: "flex-end", paddingTop: 12 },
  // A line box taller than the font, never shrunk: the descenders of "р" and "д" stay whole.
  label: {
    fontSize: 14,
    lineHeight: 20,
    fontWeight: "500",
    marginTop: 6,
    marginBottom: 8,
    flexShrink: 0,
  },
  indicator: { alignSelf: "stretch", height: 2 },
  indicatorOn: { backgroundColor: AppBrand.orange },
});
