/*
 * Resolves the native module when the function is called, not on import, and throws where the
 * build lacks it.
 */
import { requireNativeModule } from "expo-modules-core";

import type { GrpcCallModule } from "./GrpcCall.types";

export type { GrpcCallAnswer, GrpcCallModule } from "./GrpcCall.types";

/** The Android module (GrpcCallModule.kt). */
export function grpcCallModule(): GrpcCallModule {
  return requireNativeModule<GrpcCallModule>("GrpcCall");
}
