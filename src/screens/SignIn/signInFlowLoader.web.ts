// On the web the sign-in screen shows before the protocol and the screens behind it are loaded:
// they come as a chunk of their own, fetched while the screen waits for input.
type SignInFlow = typeof import("./signInFlow");

let loaded: SignInFlow | null = null;
let loading: Promise<SignInFlow> | null = null;

/** The flow's code if it has arrived, so that a sign-in starts without a wait. */
export function loadedSignInFlow(): SignInFlow | null {
  return loaded;
}

export function loadSignInFlow(): Promise<SignInFlow> {
  if (!loading) {
    loading = import("./signInFlow").then((flow) => (loaded = flow));
    // A chunk that failed to arrive may arrive on the next attempt.
    loading.catch(() => {
      loading = null;
    });
  }
  return loading;
}
