import { useState } from "react";
import { TextInput, View } from "react-native";

import { AppBrand } from "../theme/AppBrand";
import { FONT_SIZE, HINT_SIZE, LINE_HEIGHT, PADDING_VERTICAL, fieldStyles } from "./fieldStyles";

const ONE_LINE = LINE_HEIGHT + 2 * PADDING_VERTICAL;

/** The height a field with this much content shows, one line at least. */
export function multilineHeight(contentHeight: number, maxLines: number | null): number {
  const wanted = Math.max(ONE_LINE, Math.ceil(contentHeight));
  return maxLines === null
    ? wanted
    : Math.min(wanted, maxLines * LINE_HEIGHT + 2 * PADDING_VERTICAL);
}

export function MultilineField({
  value: text,
  onChangeText,
  hint,
  maxLines = 5,
}: {
  value: string;
  onChangeText: (text: string) => void;
  hint: string;
  /** Visible lines before the field scrolls inside; null lets it grow with its text. */
  maxLines?: number | null;
}) {
  const [measured, setContentHeight] = useState(ONE_LINE);
  // Text cleared by the screen (after a send) takes the field back to one line.
  const contentHeight = text === "" ? ONE_LINE : measured;
  return (
    <View style={fieldStyles.frame}>
      <TextInput
        value={text}
        multiline
        onChangeText={onChangeText}
        onContentSizeChange={(e) => setContentHeight(e.nativeEvent.contentSize.height)}
        placeholder={hint}
        placeholderTextColor={AppBrand.grey}
        accessibilityLabel={hint}
        underlineColorAndroid="transparent"
        cursorColor={AppBrand.black}
        textAlignVertical="top"
        scrollEnabled
        style={[
          fieldStyles.input,
          {
            fontSize: text ? FONT_SIZE : HINT_SIZE,
            height: multilineHeight(contentHeight, maxLines),
          },
        ]}
      />
    </View>
  );
}
