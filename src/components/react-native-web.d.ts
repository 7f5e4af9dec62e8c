// The one react-native-web export the web controls use beyond react-native's own API (the package
// ships no type declarations).
declare module "react-native-web" {
  import type { ReactElement } from "react";

  /** A DOM element of `type` that takes React Native props (style, aria-*, testID). */
  export function unstable_createElement(
    type: string,
    props?: Record<string, unknown>,
  ): ReactElement;
}
