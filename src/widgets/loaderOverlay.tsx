import { StyleSheet, View } from "react-native";

import { AppBrand } from "../brand/AppBrand";
import { Loader7 } from "./loader7";

/** The screens' busy sign: the orange loader centred over the whole screen. */
export function LoaderOverlay() {
  return (
    <View style={styles.overlay} pointerEvents="box-none">
      <Loader7 color={AppBrand.orange} size={20} duration={2400} />
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: { ...StyleSheet.absoluteFill, alignItems: "center", justifyContent: "center" },
});
