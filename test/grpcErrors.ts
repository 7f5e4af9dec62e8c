// Test kit: what a call that should fail failed with.
import { Code, ConnectError } from "@connectrpc/connect";

import { GrpcError } from "../src/service/errors";

/** The status code a connect call failed with; undefined when it succeeded. */
export async function codeOf(call: Promise<unknown>): Promise<Code | undefined> {
  try {
    await call;
    return undefined;
  } catch (e) {
    return ConnectError.from(e).code;
  }
}

/** The GrpcError an app channel's call failed with; a success or any other error fails the test. */
export async function failure(call: Promise<unknown>): Promise<GrpcError> {
  const e = await call.then(
    () => new Error("the call succeeded"),
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(GrpcError);
  return e as GrpcError;
}
