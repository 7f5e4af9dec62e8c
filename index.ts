/*
 * Starts the app by registering the component that main() returns as Expo's root.
 */
import { registerRootComponent } from "expo";

import { main } from "./src/app/App";

registerRootComponent(main());
