import { installRoutes } from "../navigation/routes";
import { provideSignIn } from "../session/loadSignIn";
import { signInFlow } from "./signInFlow";

/** On the phone everything is in one bundle: the flow and the screens are there from the start. */
export function installSignInFlow(): void {
  installRoutes(signInFlow.routeTable);
  provideSignIn(signInFlow);
}
