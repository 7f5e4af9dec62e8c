import { provideSignIn } from "../session/SignInSession";
import { installedSignInFlow } from "./signInFlow";

/** On the phone everything is in one bundle: the flow and the screens are there from the start. */
export function installSignInFlow(): void {
  provideSignIn(installedSignInFlow());
}
