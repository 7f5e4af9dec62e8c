// The call log: one JSON line per call, appended in order without blocking the event loop.
import { appendFileSync } from "node:fs";
import { open, type FileHandle } from "node:fs/promises";

/** A logged request whose JSON is longer than this is replaced by `{ truncated: <bytes> }`. */
export const LOG_REQUEST_MAX_BYTES = 256 * 1024;

/** One line of the call log. */
export interface CallLogEntry {
  method: string;
  /** The caller's phone; null when the credentials were refused. */
  user: string | null;
  /** The request message as JSON; left out when the credentials were refused. */
  request?: unknown;
  /** The status sent; -1 when a fault answered without one. */
  code: number;
  /** Set when a fault rule answered instead of the method: its kind, e.g. "drop". */
  fault?: string;
}

export class CallLog {
  private tail: Promise<void> = Promise.resolve();
  private failed = false;

  private constructor(
    readonly file: string,
    private readonly handle?: FileHandle,
  ) {}

  /** Opens the file for appending, so a log that cannot be written stops the start. */
  static async open(file: string): Promise<CallLog> {
    try {
      return new CallLog(file, await open(file, "a"));
    } catch (e) {
      throw new Error(
        `cannot write the call log ${file}: ${(e as NodeJS.ErrnoException).code ?? e}`,
      );
    }
  }

  /**
   * Appends each line synchronously: for in-memory transports in tests, which are never closed
   * and whose readers expect a call's line as soon as its method has run.
   */
  static appendingSync(file: string): CallLog {
    return new CallLog(file);
  }

  /**
   * Appends one line after those before it. Resolves once the line is in the file, so a caller
   * that awaits it before answering leaves the line there by the time the client has its answer.
   */
  write(entry: CallLogEntry): Promise<void> {
    const line = JSON.stringify(entry) + "\n";
    const { handle } = this;
    if (!handle) {
      try {
        appendFileSync(this.file, line);
      } catch (e) {
        this.report(e);
      }
      return Promise.resolve();
    }
    this.tail = this.tail.then(() => handle.appendFile(line).catch((e) => this.report(e)));
    return this.tail;
  }

  /** Writes what is queued and closes the file. */
  async close(): Promise<void> {
    await this.tail;
    await this.handle?.close().catch(() => undefined);
  }

  private report(e: unknown): void {
    // Said once: a full disk would otherwise print a line per call.
    if (!this.failed) console.error(`cannot write the call log ${this.file}: ${String(e)}`);
    this.failed = true;
  }
}

/** The request as logged: itself, or its size when its JSON is longer than the cap. */
export function cappedRequest(json: unknown): unknown {
  const bytes = Buffer.byteLength(JSON.stringify(json) ?? "", "utf8");
  return bytes > LOG_REQUEST_MAX_BYTES ? { truncated: bytes } : json;
}

/** Logins longer than this are cut in the log: a phone has 11 digits. */
export const LOG_LOGIN_MAX_CHARS = 32;

// Controls, format characters (bidi overrides and isolates among them) and line separators.
const UNSAFE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/gu;

/**
 * A login the server could not check, as logged: at most LOG_LOGIN_MAX_CHARS characters, then
 * "…", with every character that could hide or reorder the text shown as \u{…}.
 */
export function loggedLogin(login: string): string {
  const chars = [...login];
  const kept = chars.slice(0, LOG_LOGIN_MAX_CHARS).join("");
  const safe = kept.replace(UNSAFE, (c) => `\\u{${(c.codePointAt(0) ?? 0).toString(16)}}`);
  return chars.length > LOG_LOGIN_MAX_CHARS ? safe + "…" : safe;
}
