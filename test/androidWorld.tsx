// The app as the Android build runs it, for component tests under jest-expo/android: the native
// platform adapters over jest-expo's stand-ins for the Expo modules, and the Android channel
// (native gRPC through the app's module, here over node:http2 as test/nodeGrpcCall.ts) talking
// to a real demo server that speaks native gRPC only, on a port of its own, with its call log.
// Nothing here installs fakes or an in-memory transport.
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { act, fireEvent, render, screen, within } from "@testing-library/react-native";
import ExpoSecureStore from "expo-secure-store/build/ExpoSecureStore";

import type { GrpcCallModule } from "../modules/grpc-call/GrpcCall.types";
import { dataFile, PHONE, user, type UserData } from "./userData";
import { startServer, type RunningServer } from "../server/server";
import { main } from "../src/app/main";
import { resetStartUpForTests } from "../src/app/startUp";
import { resetNavigation } from "../src/navigation";
import { defaultPlatform } from "../src/platform/default.native";
import { setPlatform } from "../src/platform/platform";
import { createSecureStore } from "../src/platform/secureStore.native";
import { resetAutoSignInForTests } from "../src/session/SignInSession";
import { resetRegistryForTests } from "../src/state/registry";
import { resetSignInStateForTests } from "../src/state/signIn";
import { nodeGrpcCall } from "./nodeGrpcCall";
import { PASSWORD } from "./testServer";

// The demo server's user: its password is non-ASCII with a colon in it.
export { PASSWORD, PHONE };

/** One line of the server's call log. */
export interface Logged {
  /** As sent, with the package: "/Kvel.Cloud.Kitbox.PersonalArea/Entrance". */
  path: string;
  /** Service/Method: "PersonalArea/Entrance". */
  method: string;
  user: string;
  request: Record<string, unknown>;
  code: number;
}

// Android's EncryptedSharedPreferences: jest-expo's native module answers every call with
// nothing, so it gets a memory that lasts across launches, as the phone's storage does.
// expo-secure-store's own JavaScript and the app's adapter run as they are.
const keystore = new Map<string, string>();
interface NativeSecureStore {
  getValueWithKeyAsync(key: string, options: object): Promise<string | null>;
  setValueWithKeyAsync(value: string, key: string, options: object): Promise<void>;
}
export const nativeStore = jest.mocked(ExpoSecureStore as NativeSecureStore);

/** The paths the app sent calls to, as the phone's native module saw them. */
export const sent: string[] = [];
/** The content type of each call the app sent. */
export const sentTypes: string[] = [];

const expoModules = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo
  .modules;

function recordingGrpcCall(): GrpcCallModule {
  const module = nodeGrpcCall();
  return {
    unary(url, headers, body) {
      sent.push(new URL(url).pathname);
      sentTypes.push(headers["content-type"] ?? "");
      return module.unary(url, headers, body);
    },
  };
}

let server: RunningServer | undefined;
let dir = "";
let logFile = "";
let unmount: (() => void) | undefined;

beforeEach(() => {
  jest.clearAllMocks();
  keystore.clear();
  sent.length = 0;
  sentTypes.length = 0;
  nativeStore.setValueWithKeyAsync.mockImplementation(async (value: string, key: string) => {
    keystore.set(key, value);
  });
  nativeStore.getValueWithKeyAsync.mockImplementation(
    async (key: string) => keystore.get(key) ?? null,
  );
  // The app's native module, where Expo installs it on the phone.
  expoModules.GrpcCall = recordingGrpcCall();
});

afterEach(async () => {
  unmount?.();
  unmount = undefined;
  resetNavigation();
  delete process.env.EXPO_PUBLIC_SERVER_URL;
  delete expoModules.GrpcCall;
  await server?.close();
  server = undefined;
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** Starts the demo server with one user (PHONE, PASSWORD) and points the app's channel at it. */
export async function serve(data: UserData = {}): Promise<RunningServer> {
  dir = mkdtempSync(path.join(tmpdir(), "kvel-android-"));
  logFile = path.join(dir, "calls.log");
  server = await startServer({
    port: 0,
    data: dataFile(user({ phone: PHONE, password: PASSWORD, ...data })),
    webDir: path.join(dir, "web"),
    logFile,
    grpcOnly: true,
  });
  process.env.EXPO_PUBLIC_SERVER_URL = server.url;
  return server;
}

/** The calls the server has answered, in the order it answered them. */
export function logged(): Logged[] {
  if (!existsSync(logFile)) return [];
  return readFileSync(logFile, "utf8")
    .split("\n")
    .filter(Boolean)
    .map((line) => JSON.parse(line) as Logged)
    .map((c) => ({ ...c, path: c.method, method: c.method.replace(/^\/(.*\.)?/, "") }));
}

export const methods = (): string[] => logged().map((c) => c.method);

/** A new process on the same phone: the store keeps its values, everything else starts afresh. */
export function launch(): void {
  unmount?.();
  resetNavigation();
  resetStartUpForTests();
  resetRegistryForTests();
  resetSignInStateForTests();
  resetAutoSignInForTests();
  setPlatform(defaultPlatform());
  const App = main();
  unmount = render(<App />).unmount;
}

/** Lets what is under way run on, so that a request the app was about to make has been opened. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
  });
}

export async function signInScreen(): Promise<void> {
  expect(await screen.findByText("Кабинет сотрудника")).toBeOnTheScreen();
}

export function typeAndEnter(): void {
  fireEvent.changeText(screen.getByPlaceholderText("Номер телефона"), PHONE);
  fireEvent.changeText(screen.getByPlaceholderText("Пароль"), PASSWORD);
  fireEvent.press(screen.getByText("Войти"));
}

/** "Выход" in the side menu. */
export async function signOut(): Promise<void> {
  fireEvent.press(screen.getByLabelText("Меню"));
  const menu = await screen.findByTestId("side-menu");
  fireEvent.press(within(menu).getByText("Выход"));
}

/** What the app keeps in Android's store, read back through the app's own adapter. */
export async function stored(): Promise<{ user: string | null; password: string | null }> {
  const store = createSecureStore();
  return { user: await store.read("user"), password: await store.read("password") };
}
