import { getPlatform } from "../platform/platform";
import { loadedSignIn, loadSignIn } from "./loadSignIn";
import type { SignInScreenPort } from "./SignInPort";

/** What every failed sign-in shows, whatever the step that failed. */
export const SIGN_IN_FAILURE = "Неудача. Проверьте пароль.";

/** Where the credentials could not be kept (a browser page on plain http): said before a call. */
export const STORE_UNAVAILABLE = "Для входа откройте приложение по https";

// The automatic sign-in from the stored credentials happens once per process.
let autoSignInTried = false;

/** For tests only: as in a fresh process. */
export function resetAutoSignInForTests(): void {
  autoSignInTried = false;
}

/** Fetches the code behind "Войти" ahead of the press; a failure shows at sign-in, if at all. */
export function preloadSignIn(): void {
  loadSignIn().catch(() => {});
}

/** The sign-in of one sign-in screen: what its button and its first start run. */
export class SignInSession {
  private running = false;

  constructor(private readonly screen: SignInScreenPort) {}

  /** "Войти". A press while a sign-in is under way is ignored rather than starting a second one. */
  async enter(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      let flow = loadedSignIn();
      try {
        flow ??= await loadSignIn();
      } catch {
        // The app's own code did not arrive: as unreachable as a server that does not answer.
        const { phone, password } = this.screen.fields();
        if (phone !== "" && password !== "") this.screen.showFailure(SIGN_IN_FAILURE);
        return;
      }
      await flow.signIn(this.screen, flow.pages);
    } finally {
      this.running = false;
    }
  }

  /** Sign-in from the stored credentials; settles when that sign-in, if any, has ended. */
  async tryLogin(): Promise<void> {
    const store = getPlatform().secureStore;
    // Nothing can have been kept, and a bar before anything was typed would only puzzle.
    if (!store.isAvailable()) return;
    let user: string | null;
    let pass: string | null;
    try {
      user = await store.read("user");
      pass = await store.read("password");
    } catch {
      // An unreadable store is as good as an empty one.
      return;
    }
    if (user) this.screen.fillField("phone", user);
    if (pass) this.screen.fillField("password", pass);
    // Empty values (after a sign-out) start nothing: what the user may have typed meanwhile is
    // theirs to send with "Войти".
    if (user && pass) await this.enter();
  }

  /** At the first start of a sign-in screen in this process: tryLogin. Later starts do nothing. */
  async autoSignIn(): Promise<void> {
    if (autoSignInTried) return;
    autoSignInTried = true;
    await this.tryLogin();
  }
}
