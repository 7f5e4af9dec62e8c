// Build-time settings in one place. Expo inlines EXPO_PUBLIC_* when it bundles;
// under Node they are read at run time.

const DEFAULT_PORT = 4201;

/** The server the app talks to; empty means "the page's own origin" on the web. */
export function serverUrlSetting(): string {
  return process.env.EXPO_PUBLIC_SERVER_URL ?? "";
}

/** How the Android app talks to the server. */
export type Transport = "grpc" | "grpc-web";

/**
 * Native gRPC unless the build asks for gRPC-Web (a server behind a gRPC-Web proxy). The web
 * build always speaks gRPC-Web; app.config.ts refuses any other value.
 */
export function transportSetting(): Transport {
  return process.env.EXPO_PUBLIC_TRANSPORT === "grpc-web" ? "grpc-web" : "grpc";
}

/** Application id in the app store, opened by the update-required dialog. */
export const storeId: string = process.env.EXPO_PUBLIC_STORE_ID || "ru.kvel.workwear";

export function defaultServerUrl(): string {
  return `http://localhost:${DEFAULT_PORT}`;
}
