import type { signIn } from "./signIn";
import type { SignInPages } from "./SignInPort";

/** The sign-in sequence with the pages and dialogs it opens: the code behind "Войти". */
export interface SignInFlow {
  signIn: typeof signIn;
  pages: SignInPages;
}

type Source = () => Promise<SignInFlow>;

let loaded: SignInFlow | null = null;
let source: Source | null = null;
let loading: Promise<SignInFlow> | null = null;

/**
 * Set by the app before the first page: the flow itself where it is in the bundle already, or
 * how to fetch it where it comes later (the web).
 */
export function provideSignIn(flow: SignInFlow | Source): void {
  loading = null;
  if (typeof flow === "function") {
    loaded = null;
    source = flow;
  } else {
    loaded = flow;
    source = null;
  }
}

/** The flow if it has arrived, so that a sign-in starts without a wait. */
export function loadedSignIn(): SignInFlow | null {
  return loaded;
}

export function loadSignIn(): Promise<SignInFlow> {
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
