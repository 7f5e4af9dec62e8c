/** What the native side hands back for one call: names in lower case, repeats joined. */
export interface GrpcCallAnswer {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
  /** HTTP/2's trailers; empty for a trailers-only answer. */
  trailers: Record<string, string>;
}

/**
 * One unary HTTP/2 POST: prior knowledge for http://, ALPN h2 for https://, no time-outs, no
 * compression. Rejects with an Error saying what failed when no HTTP answer came.
 */
export interface GrpcCallModule {
  unary(url: string, headers: Record<string, string>, body: Uint8Array): Promise<GrpcCallAnswer>;
}
