// Everything the app needs from the device, one interface per facility. Screens and services
// reach these only through `getPlatform()`, so tests and the web build can swap them.

export interface SecureStore {
  /**
   * Whether values can be kept here at all. A browser has the cipher the web store seals them
   * with only in a secure context: a page served over https, or from localhost.
   */
  isAvailable(): boolean;
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
}

export interface PushOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface PushMessage {
  id: string;
  title?: string;
  body?: string;
}

export interface PushMessaging {
  /** Without options the platform's own configuration is used. */
  initialize(options?: PushOptions): Promise<void>;
  /** Asks for alert, badge and sound; the answer is not reported. */
  requestPermission(): Promise<void>;
  /** Notifications that arrive in the foreground are still shown by the system. */
  setForegroundPresentation(): Promise<void>;
  registerBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
  /** The device's registration token, or null where there is none (the web). */
  getToken(): Promise<string | null>;
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
  onNotificationOpened(listener: (message: PushMessage) => void): () => void;
}

export interface NotificationPermission {
  isGranted(): Promise<boolean>;
  request(): Promise<void>;
}

export interface UrlLauncher {
  open(url: string): Promise<void>;
}

export interface StoreLauncher {
  openStorePage(storeId: string): Promise<void>;
}

export interface PackageInfo {
  version: string;
  buildNumber: string;
}

export interface DeviceDetails {
  brand: string;
  model: string;
  osVersion: string;
}

export interface AppInfoProvider {
  getPackageInfo(): Promise<PackageInfo>;
  getDeviceInfo(): Promise<DeviceDetails>;
}

export interface ProcessControl {
  /**
   * Ends the app with this status. Where the process cannot be ended (a browser tab the page did
   * not open), the app gives way to a plain page showing `closedText`.
   */
  exit(code: number, closedText: string): void;
}

export interface DebugConsole {
  log(line: string): void;
}

export interface Platform {
  secureStore: SecureStore;
  push: PushMessaging;
  permission: NotificationPermission;
  urlLauncher: UrlLauncher;
  storeLauncher: StoreLauncher;
  appInfo: AppInfoProvider;
  process: ProcessControl;
  console: DebugConsole;
}
