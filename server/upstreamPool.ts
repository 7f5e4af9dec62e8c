// The bridge's HTTP/2 sessions to its upstream. Several, so that a session the upstream refuses
// or ends takes only its own calls with it; each is dropped from the pool the moment it closes,
// errs or gets a GOAWAY, and the next call opens a fresh one.
import http2 from "node:http2";

export interface UpstreamPoolOptions {
  /** The upstream's origin, "http://host:port" or "https://host:port". */
  upstream: string;
  /** PEM certificates to trust for a TLS upstream, in place of the system's. */
  ca?: string | Buffer;
  /** Sessions open at most. */
  maxSessions: number;
  /** Streams in flight per session at most, whatever the upstream allows. */
  maxStreamsPerSession: number;
  /** Node's memory credit per session, in megabytes: queued request bytes count against it. */
  maxSessionMemoryMb: number;
  /** A session failed: said once per burst by the caller. */
  onSessionError(error: Error): void;
}

export interface UpstreamPool {
  /** A new stream on the least busy session, or undefined when every slot is taken. */
  request(headers: http2.OutgoingHttpHeaders): http2.ClientHttp2Stream | undefined;
  close(): void;
}

interface PooledSession {
  session: http2.ClientHttp2Session;
  streams: number;
}

export function createUpstreamPool(options: UpstreamPoolOptions): UpstreamPool {
  const live = new Set<PooledSession>();

  const open = (): PooledSession => {
    const session = http2.connect(options.upstream, {
      ...(options.ca !== undefined ? { ca: options.ca } : {}),
      maxSessionMemory: options.maxSessionMemoryMb,
      settings: { enablePush: false },
    });
    const pooled: PooledSession = { session, streams: 0 };
    const retire = () => live.delete(pooled);
    session.on("error", (e: Error) => {
      retire();
      options.onSessionError(e);
    });
    // Streams already running on it finish there; new ones go to another session.
    session.on("goaway", retire);
    session.on("close", retire);
    live.add(pooled);
    return pooled;
  };

  const room = (p: PooledSession) => {
    const remote = p.session.remoteSettings?.maxConcurrentStreams ?? options.maxStreamsPerSession;
    return Math.min(remote, options.maxStreamsPerSession) - p.streams;
  };

  const pick = (): PooledSession | undefined => {
    let best: PooledSession | undefined;
    for (const p of live) {
      if (p.session.closed || p.session.destroyed || room(p) <= 0) continue;
      if (!best || p.streams < best.streams) best = p;
    }
    // A busy session shares its fate with every call on it: spread while there is room to.
    if ((!best || best.streams > 0) && live.size < options.maxSessions) return open();
    return best;
  };

  return {
    request(headers) {
      const pooled = pick();
      if (!pooled) return undefined;
      const stream = pooled.session.request(headers, { endStream: false });
      pooled.streams += 1;
      stream.once("close", () => (pooled.streams -= 1));
      return stream;
    },
    close() {
      for (const p of live) p.session.destroy();
      live.clear();
    },
  };
}
