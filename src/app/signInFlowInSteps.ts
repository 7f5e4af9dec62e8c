import type { SignInFlow } from "../session/SignInSession";

// The code behind "Войти" arrives in the browser as one chunk, while the user looks at the
// sign-in screen. Setting its modules up (the protocol's descriptors, every screen's style sheets)
// takes some 50 ms at full speed and four times that on a slow phone: done at once, a key typed
// meanwhile waits for all of it. So it is set up a few modules at a time, each piece a task of its
// own, and input goes first between them. The order follows the imports, the shared parts first.
/* eslint-disable @typescript-eslint/no-require-imports -- each piece is set up when its step runs */
const STEPS: (() => unknown)[] = [
  // The services, each with its generated module (a required module is kept whole; through the
  // services, what the app does not use of the generated ones stays out of the bundle).
  () => require("../service/ServiceBase"),
  () => require("../service/protobufRuntime"),
  () => require("../service/CoinsService"),
  () => require("../service/PersonalAreaService"),
  () => require("../service/ClaimsService"),
  () => require("../service/PersonalMessagesService"),
  () => require("../service/RateService"),
  () => require("../service/WashingService"),
  () => require("../service/PushNotificationService"),
  () => require("../session/signIn"),
  () => require("../navigation/DialogLayer"),
  () => require("../dialogs/MessageDialog"),
  () => require("../dialogs/ContinueSubscriptionDialog"),
  () => require("../dialogs/UpdateRequiredDialog"),
  () => require("../screens/Agreement/AgreementScreen"),
  () => require("../screens/Home/HomeScreen"),
  () => require("../screens/Claims/ClaimsScreen"),
  () => require("../screens/Claim/ClaimScreen"),
  () => require("../screens/Coins/CoinsScreen"),
  () => require("../screens/Notifications/NotificationsScreen"),
  () => require("../screens/RateWear/RateWearScreen"),
  () => require("../screens/RateLaundry/RateLaundryScreen"),
];

type Yield = () => Promise<void>;

/** A new task, without the clamping of nested timers; input waiting for the page runs first. */
function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: Yield } }).scheduler;
  if (typeof scheduler?.yield === "function") return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** The sign-in flow, its modules set up one step at a time. */
export async function installedSignInFlowInSteps(): Promise<SignInFlow> {
  for (const step of STEPS) {
    await nextTask();
    step();
  }
  const chunk = require("./signInFlow") as typeof import("./signInFlow");
  return chunk.installedSignInFlow();
}
/* eslint-enable @typescript-eslint/no-require-imports */
