import { getPlatform } from "../platform/platform";
import type { signIn } from "./signIn";
import { SIGN_IN_FAILURE, type SignInPages, type SignInScreenPort } from "./SignInPort";

/**
 * The code behind "Войти": the sequence (signIn.ts) with the pages and dialogs it opens. The app
 * provides it (app/signInFlow.ts), on the web as a chunk of its own fetched while the user types.
 */
export interface SignInFlow {
  signIn: typeof signIn;
  pages: SignInPages;
}

type FlowSource = () => Promise<SignInFlow>;

let loaded: SignInFlow | null = null;
let source: FlowSource | null = null;
let loading: Promise<SignInFlow> | null = null;

/**
 * Set by the app before the first page: the flow itself where it is in the bundle already, or
 * how to fetch it where it comes later (the web).
 */
export function provideSignIn(flow: SignInFlow | FlowSource): void {
  loading = null;
  if (typeof flow === "function") {
    loaded = null;
    source = flow;
  } else {
    loaded = flow;
    source = null;
  }
}

function loadSignIn(): Promise<SignInFlow> {
  if (loaded) return Promise.resolve(loaded);
  if (!source) return Promise.reject(new Error("No sign-in flow provided"));
  if (!loading) {
    // A flow provided anew meanwhile wins over what this load brings.
    const pending: Promise<SignInFlow> = source().then((flow) => {
      if (loading === pending) loaded = flow;
      return flow;
    });
    // Code that failed to arrive may arrive on the next attempt.
    pending.catch(() => {
      if (loading === pending) loading = null;
    });
    loading = pending;
  }
  return loading;
}

/** Fetches the code behind "Войти" ahead of the press; a failure shows at sign-in, if at all. */
export function preloadSignIn(): void {
  loadSignIn().catch(() => {});
}

// The automatic sign-in from the stored credentials happens once per process.
let autoSignInTried = false;

/** For tests only: as in a fresh process. */
export function resetAutoSignInForTests(): void {
  autoSignInTried = false;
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
      let flow = loaded;
      try {
        // Where the flow has arrived, the sign-in starts without a wait.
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
