import { provideSignIn } from "../session/SignInSession";

/**
 * On the web the sign-in screen shows before the protocol and the screens behind it are loaded:
 * they come as one chunk of their own. One chunk, because Metro moves what two lazy chunks share
 * into a common chunk that loads with the first page.
 */
export function installSignInFlow(): void {
  provideSignIn(() =>
    import("./signInFlowInSteps").then((chunk) => chunk.installedSignInFlowInSteps()),
  );
}
