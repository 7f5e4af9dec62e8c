/*
 * Starts the app by registering main()'s result as the root component.
 */
import { registerRootComponent } from "expo";

import { main } from "./src/app/main";

registerRootComponent(main());
