import { StyleSheet, View } from "react-native";

import { AppBrand } from "../theme/AppBrand";
import { Loader } from "./Loader";

/** The screens' busy sign: the orange loader centred over the whole screen. */
export function LoaderOverlay() {
  return (
    <View style={styles.overlay} pointerEvents="box-none">
      <Loader color={AppBrand.orange} size={20} duration={2400} />
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: { ...StyleSheet.absoluteFill, alignItems: "center", justifyContent: "center" },
});
