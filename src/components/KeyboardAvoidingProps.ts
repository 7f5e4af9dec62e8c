import type { ReactNode } from "react";
import type { StyleProp, ViewStyle } from "react-native";

/** A page's root whose content stays above the on-screen keyboard. */
export interface KeyboardAvoidingProps {
  /** The page root's own style; its content box is what shrinks. */
  style?: StyleProp<ViewStyle>;
  /**
   * Room the content keeps at its bottom for the system's navigation bar. The keyboard covers
   * that bar as well, so this much of the content may go under the keyboard.
   */
  coveredInset?: number;
  children?: ReactNode;
}
