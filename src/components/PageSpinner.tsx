import { ActivityIndicator, StyleSheet, View } from "react-native";

import { AppBrand } from "../theme/AppBrand";

/** A tab page that is loading: only a centred, indeterminate circular progress indicator. */
export function PageSpinner() {
  return (
    <View style={styles.center}>
      <ActivityIndicator size="large" color={AppBrand.orange} />
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: "center", justifyContent: "center" },
});
