import { View } from "react-native";

import type { EmployeeWearing } from "../model/EmployeeWearing";

/** Rates the last issue of one item. */
export function RatingScreen(props: { wearing: EmployeeWearing }) {
  void props;
  return <View />;
}
