import * as flow from "./signInFlow";

// On the phone everything is in one bundle already; only the web splits the sign-in flow off.
export function loadedSignInFlow(): typeof flow {
  return flow;
}

export function loadSignInFlow(): Promise<typeof flow> {
  return Promise.resolve(flow);
}
