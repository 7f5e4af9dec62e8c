/*
 * Hands out HTTP/2 streams from a current session manager and swaps in a new one once the
 * connection has outlived its lifetime. Open streams are counted per manager, so a replaced one is
 * aborted only after its last counted stream closes.
 */
import type * as http2 from "node:http2";

import { Http2SessionManager } from "@connectrpc/connect-node";

import { CONNECTION_LIFETIME_MS, IDLE_TIMEOUT_MS } from "./channelSettings";

/**
 * One HTTP/2 connection at a time, replaced before a call once it is older than the lifetime.
 * The old connection keeps serving the calls it already carries and is closed when they end.
 */
export class LifetimeSessionManager {
  private current: Http2SessionManager;
  /**
   * Null until a request on the current manager has yielded a stream, so the age counts from first
   * use, not from construction.
   */
  private openedAt: number | null = null;
  private readonly owner = new WeakMap<http2.ClientHttp2Stream, Http2SessionManager>();
  /**
   * Open streams per manager; a missing entry means none.
   */
  private readonly active = new Map<Http2SessionManager, number>();

  constructor(
    private readonly url: string,
    private readonly nodeOptions:
      http2.ClientSessionOptions | http2.SecureClientSessionOptions = {},
    private readonly lifetimeMs: number = CONNECTION_LIFETIME_MS,
    private readonly now: () => number = Date.now,
  ) {
    this.current = this.make();
  }

  get authority(): string {
    return this.current.authority;
  }

  private make(): Http2SessionManager {
    // No ping interval: no keep-alive pings are sent.
    return new Http2SessionManager(
      this.url,
      { idleConnectionTimeoutMs: IDLE_TIMEOUT_MS },
      this.nodeOptions,
    );
  }

  async request(
    method: string,
    path: string,
    headers: http2.OutgoingHttpHeaders,
    options: Omit<http2.ClientSessionRequestOptions, "signal">,
  ): Promise<http2.ClientHttp2Stream> {
    // Any state other than open clears the age, so the check below retires only a manager that
    // reports open.
    if (this.current.state() !== "open") this.openedAt = null;
    if (this.openedAt !== null && this.now() - this.openedAt > this.lifetimeMs) {
      this.retire(this.current);
      this.current = this.make();
      this.openedAt = null;
    }
    // Kept in a local because another request may replace the current manager during the await; a
    // late stream must not stamp the new connection's age.
    const manager = this.current;
    const stream = await manager.request(method, path, headers, options);
    if (manager === this.current && this.openedAt === null) this.openedAt = this.now();
    this.owner.set(stream, manager);
    this.active.set(manager, (this.active.get(manager) ?? 0) + 1);
    stream.once("close", () => {
      // With two streams open the first close leaves 1 and the second removes the entry. The
      // current manager stays usable at zero; a replaced one is aborted.
      const left = (this.active.get(manager) ?? 1) - 1;
      if (left > 0) {
        this.active.set(manager, left);
        return;
      }
      this.active.delete(manager);
      if (manager !== this.current) manager.abort();
    });
    return stream;
  }

  notifyResponseByteRead(stream: http2.ClientHttp2Stream): void {
    // Looked up by stream, since the stream may belong to a manager that has already been
    // replaced.
    this.owner.get(stream)?.notifyResponseByteRead(stream);
  }

  private retire(manager: Http2SessionManager): void {
    // With streams still counted nothing happens here; the close handler finishes the job.
    if (!this.active.get(manager)) manager.abort();
  }
}
