/*
 * Runs the native push code with both Expo modules mocked, covering the background task and the
 * lookup of message ids. The task's executor is taken from the defineTask call made while
 * push.native loads, then called directly. Order matters: the registered handler is module state
 * that nothing here clears, so the test of the plain console line has to run before the one that
 * registers a handler.
 */
import type { TaskManagerTaskExecutor } from "expo-task-manager";

import { BACKGROUND_MESSAGE_TASK, NativePushMessaging, backgroundMessageId } from "./push.native";

// Jest's Babel transform lifts jest.mock above the imports, so the mock is in place when
// push.native calls defineTask on loading.
jest.mock("expo-task-manager", () => ({ defineTask: jest.fn() }));
jest.mock("expo-notifications", () => ({ registerTaskAsync: jest.fn(async () => null) }));

const mockRegisterTask = jest.requireMock("expo-notifications").registerTaskAsync as jest.Mock;

// The background task is defined when the module loads, before any handler is registered.
function run(data: unknown) {
  const calls = (jest.requireMock("expo-task-manager").defineTask as jest.Mock).mock.calls;
  const [name, executor] = calls[0] as [string, TaskManagerTaskExecutor];
  expect(name).toBe(BACKGROUND_MESSAGE_TASK);
  return executor({ data, error: null, executionInfo: {} as never });
}

it("writes only the console line for a message received in the background", async () => {
  const log = jest.spyOn(console, "log").mockImplementation(() => {});
  await run({ messageId: "0:1712345678%abc", data: { dataString: null }, notification: null });
  expect(log.mock.calls).toEqual([["Handling a background message: 0:1712345678%abc"]]);
  log.mockRestore();
});

it("hands background messages to the handler start-up registered", async () => {
  const handler = jest.fn(async () => {});
  new NativePushMessaging().registerBackgroundHandler(handler);
  await run({ messageId: "m-7" });
  expect(handler).toHaveBeenCalledWith({ id: "m-7" });
  // registerBackgroundHandler returns before registerTaskAsync is called, as that happens in a
  // promise callback; waiting for setImmediate lets the callback run first.
  await new Promise((resolve) => setImmediate(resolve));
  expect(mockRegisterTask).toHaveBeenCalledWith(BACKGROUND_MESSAGE_TASK);
});

it.each([
  ["a raw remote message", { messageId: "abc" }, "abc"],
  [
    "a touched notification",
    { actionIdentifier: "default", notification: { request: { identifier: "n-1" } } },
    "n-1",
  ],
  ["a data-only payload", { data: { "google.message_id": "g-2" } }, "g-2"],
  ["nothing usable", null, ""],
])("finds the id of %s", (_name, data, id) => {
  expect(backgroundMessageId(data)).toBe(id);
});
