/*
 * Builds a platform that touches no device: requests are recorded in arrays, counters and flags,
 * and answers come from fields a test can set. createFakePlatform returns the same arrays and
 * objects its closures use, so a test reads and changes them through the result. Push messages
 * arrive only when a test calls the deliver methods, which pass them to the listeners subscribed
 * at that moment.
 */
import type { Platform, PushMessage, PushMessaging, PushOptions, SecureStore } from "./types";

// In-memory stand-ins for Node scripts and tests. They record what was asked of them.

export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  /** False plays a browser page on an insecure origin. */
  available = true;
  isAvailable(): boolean {
    return this.available;
  }
  async read(key: string): Promise<string | null> {
    // has() tells a missing key from a stored empty string: the first reads as null, the second as
    // "".
    return this.values.has(key) ? (this.values.get(key) as string) : null;
  }
  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
}

type Listener = (message: PushMessage) => void;

export class FakePushMessaging implements PushMessaging {
  token: string | null = null;
  /**
   * Holds one entry per initialize call, undefined included, so its length is also the number of
   * calls.
   */
  initializedWith: (PushOptions | undefined)[] = [];
  permissionRequests = 0;
  presentationSet = false;
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  private foreground = new Set<Listener>();
  private opened = new Set<Listener>();

  async initialize(options?: PushOptions): Promise<void> {
    this.initializedWith.push(options);
  }
  async requestPermission(): Promise<void> {
    this.permissionRequests++;
  }
  async setForegroundPresentation(): Promise<void> {
    this.presentationSet = true;
  }
  registerBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }
  async getToken(): Promise<string | null> {
    return this.token;
  }
  /**
   * The listeners are a Set: the same function subscribed twice is called once per message, and
   * one unsubscribe removes it.
   */
  onForegroundMessage(listener: Listener): () => void {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }
  onNotificationOpened(listener: Listener): () => void {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }
  /** Test helpers: deliver a message as the platform would. */
  deliverForeground(message: PushMessage): void {
    // Looping over a copy fixes who gets this message. A Set also visits entries added during
    // iteration, so a listener that subscribes another would otherwise have it called for the same
    // message.
    for (const l of [...this.foreground]) l(message);
  }
  deliverOpened(message: PushMessage): void {
    for (const l of [...this.opened]) l(message);
  }
  get listenerCount(): number {
    return this.foreground.size + this.opened.size;
  }
}

export function createFakePlatform(): Platform & {
  secureStore: MemorySecureStore;
  push: FakePushMessaging;
  opened: string[];
  storePages: string[];
  exits: number[];
  logLines: string[];
  granted: { value: boolean };
} {
  const opened: string[] = [];
  const storePages: string[] = [];
  const exits: number[] = [];
  const logLines: string[] = [];
  // An object rather than a bare boolean: isGranted reads it on each call, so setting
  // granted.value to false on the returned platform changes the next answer.
  const granted = { value: true };
  return {
    secureStore: new MemorySecureStore(),
    push: new FakePushMessaging(),
    permission: {
      isGranted: async () => granted.value,
      request: async () => {},
    },
    urlLauncher: {
      open: async (url) => {
        opened.push(url);
      },
    },
    storeLauncher: {
      openStorePage: async (id) => {
        storePages.push(id);
      },
    },
    appInfo: {
      getPackageInfo: async () => ({ version: "1.0.0", buildNumber: "1" }),
      getDeviceInfo: async () => ({
        brand: "node",
        model: process.platform,
        osVersion: process.version,
      }),
    },
    process: {
      exit: (code) => {
        // Only the code is recorded, so the test process keeps running and code after the call
        // still executes, unlike after a real exit.
        exits.push(code);
      },
    },
    console: {
      log: (line) => {
        logLines.push(line);
      },
    },
    opened,
    storePages,
    exits,
    logLines,
    granted,
  };
}
