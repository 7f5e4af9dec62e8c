/*
 * Turns one message's plain strings into a card without holding any state. Title and body pass
 * through `serverText` with their own length limits, while the time is drawn exactly as given. The
 * optional button hands `link` to `openLink` when tapped.
 */
import { StyleSheet, Text, View } from "react-native";

import { AppBrand } from "../theme/AppBrand";
import { IconTextButton } from "./IconTextButton";
import { cardStyles } from "./cardStyles";
import { openLink } from "../lib/openLink";
import { BODY_MAX, TITLE_MAX } from "../lib/clipText";
import { serverText } from "./serverText";
import { rowLabel } from "../lib/rowLabel";
import { readAsOne, readByRow } from "./readAsOne";

export interface MessageCardProps {
  title: string;
  /**
   * Already formatted for display: it is neither parsed nor clipped here, only held to one line.
   */
  time: string;
  text: string;
  titleColor: string;
  titleSize: number;
  /** "" for none. */
  link: string;
  /** "" for none. */
  linkTitle: string;
}

/** A dated list entry: bold headline, body, the time at the right, and a link button if any. */
export function MessageCard({
  title,
  time,
  text,
  titleColor,
  titleSize,
  link,
  linkTitle,
}: MessageCardProps) {
  // Both are needed: a `linkTitle` with an empty `link` gives no button, so none is drawn that
  // would open nothing.
  const hasLink = linkTitle !== "" && link !== "";
  return (
    <View style={cardStyles.frame} {...readAsOne(rowLabel(title, text, time))}>
      <View style={cardStyles.main}>
        <Text style={[styles.title, { color: titleColor, fontSize: titleSize }]} {...readByRow}>
          {serverText(title, TITLE_MAX)}
        </Text>
        <View style={styles.gap8} />
        <Text style={styles.text} {...readByRow}>
          {serverText(text, BODY_MAX)}
        </Text>
        {hasLink ? (
          <>
            <View style={styles.gap10} />
            <IconTextButton
              text={linkTitle}
              image="assets/a.png"
              iconSize={20}
              onTap={() => openLink(link)}
            />
          </>
        ) : null}
      </View>
      <View style={styles.gap15} />
      <Text style={styles.time} numberOfLines={1} {...readByRow}>
        {time}
      </Text>
    </View>
  );
}

/**
 * `title` has no colour or size because each card supplies them from its props; `flexShrink: 0`
 * keeps the time from being squeezed by a long headline.
 */
const styles = StyleSheet.create({
  title: { fontWeight: "800" },
  text: { fontSize: 14, color: AppBrand.black },
  time: { fontSize: 12, color: AppBrand.grey, flexShrink: 0 },
  gap8: { height: 8 },
  gap10: { height: 10 },
  gap15: { width: 15 },
});
