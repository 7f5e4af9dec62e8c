import { requireNativeModule } from "expo-modules-core";

import type { GrpcCallModule } from "./GrpcCall.types";

export type { GrpcCallAnswer, GrpcCallModule } from "./GrpcCall.types";

let native: GrpcCallModule | undefined;

/** The Android module (GrpcCallModule.kt), looked up at the first call. */
export function grpcCallModule(): GrpcCallModule {
  native ??= requireNativeModule<GrpcCallModule>("GrpcCall");
  return native;
}
