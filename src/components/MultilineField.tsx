import { useState } from "react";
import { TextInput, View, useWindowDimensions } from "react-native";

import { AppBrand } from "../theme/AppBrand";
import { FONT_SIZE, HINT_SIZE, LINE_HEIGHT, PADDING_VERTICAL, fieldStyles } from "./fieldStyles";

/**
 * The height a field with this much content shows, one line at least. The system's font scale
 * enlarges the line (Android scales lineHeight with the text), so the empty field's hint fits.
 */
export function multilineHeight(
  contentHeight: number,
  maxLines: number | null,
  fontScale = 1,
): number {
  const line = LINE_HEIGHT * Math.max(fontScale, 1);
  const wanted = Math.max(line + 2 * PADDING_VERTICAL, Math.ceil(contentHeight));
  return maxLines === null ? wanted : Math.min(wanted, maxLines * line + 2 * PADDING_VERTICAL);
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
  const { fontScale } = useWindowDimensions();
  const [measured, setContentHeight] = useState(0);
  // Text cleared by the screen (after a send) takes the field back to one line.
  const contentHeight = text === "" ? 0 : measured;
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
            height: multilineHeight(contentHeight, maxLines, fontScale),
          },
        ]}
      />
    </View>
  );
}
