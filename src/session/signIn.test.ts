/*
 * Runs the real sign-in sequence against a fake world and a fake screen port, and checks it mostly
 * through one ordered log, `w.names()`, in which server calls, dialogs, store writes and the
 * failure bar appear side by side. A test builds a world, breaks or holds something in it, runs
 * `signIn`, lets the calls nobody awaits finish, then compares the log. Runs that reach home must
 * have home left before their promise is awaited, because the sequence waits there. The sign-in
 * state, the typed credentials and the first tab's prefetch live in modules rather than in the
 * world, so they are asserted separately.
 */
import { Code } from "@connectrpc/connect";

import { PASSWORD, PHONE, user, type UserData } from "../../test/userData";
import { fakeSignInPort, type SignInAnswers } from "../../test/fakeSignInPort";
import { createWorld, settle, type TestWorld } from "../../test/world";
import type { EmployeeSize } from "../model/EmployeeSize";
import { firstTabPrefetch } from "../state/firstTabPrefetch";
import { lookup } from "../state/registry";
import { PersonalMessagesService } from "../service/PersonalMessagesService";
import { signInState } from "../state/signIn";
import { credentials } from "../service/credentials";
import { signIn } from "./signIn";

/**
 * The name under which the failure bar enters the log, so an expected list can place it among the
 * server calls.
 */
const BAR = "bar";

/** A world whose device has a push token, with the permission request on the record. */
function world(...users: UserData[]): TestWorld {
  const w = createWorld(users);
  w.platform.push.token = "tok";
  // Bound because the method is taken off its object and called later as a plain function;
  // unbound, it would lose its `this`.
  const request = w.platform.push.requestPermission.bind(w.platform.push);
  w.platform.push.requestPermission = async () => {
    // Recorded before the real request is awaited, so the log shows the step even if the request
    // then rejects.
    w.record("permission");
    await request();
  };
  return w;
}

/** Runs the sequence to home, leaves home once the token is out, and waits for the end. */
async function signInAndLeave(w: TestWorld, answers: Partial<SignInAnswers> = {}) {
  const port = fakeSignInPort(w, { phone: PHONE, password: PASSWORD }, answers);
  const run = signIn(port.screen, port.pages);
  // Suits only runs that get as far as RegisterToken. `signIn` sends it after pushing home and
  // then waits for home to be left, so awaiting `run` before `leaveHome()` would never finish.
  await w.called("RegisterToken");
  port.leaveHome();
  await run;
  // `signIn` does not await UnregisterToken, so its promise can settle before that call is in the
  // log; this gives it time to land.
  await settle();
  return port;
}

describe("the sign-in sequence", () => {
  // SetRead comes before GetInformation although nobody waits for it: `showAndMarkRead` starts the
  // call before it returns. GetInformation and GetSizes stand together because both are started
  // before either answer is awaited.
  it("goes agreement → update → messages → information → store → home → token → question", async () => {
    const w = world(
      user({
        entrance: { needAccept: "PD-1", updateRequired: true },
        agreements: { "PD-1": "Текст соглашения" },
        messages: [
          { id: 5, title: "Первое", text: "a" },
          { id: 9, title: "Второе", text: "b" },
        ],
      }),
    );
    await signInAndLeave(w, { subscription: false });

    expect(w.names()).toEqual([
      "Entrance",
      "agreement",
      "update",
      "messages",
      "SetRead",
      "GetInformation",
      "GetSizes",
      "write:user",
      "write:password",
      "home",
      "permission",
      "RegisterToken",
      "question",
      "UnRegisterToken",
    ]);
    expect(w.requestsOf("agreement")).toEqual([{ code: "PD-1" }]);
    // In the server's order, each made with its own fields.
    expect(w.requestsOf("messages")).toEqual([{ ids: [5, 9], titles: ["Первое", "Второе"] }]);
    // The ids come from the same array the dialog was given, hence 5 and 9 in that order.
    expect(w.requestsOf("SetRead")[0].messageIds).toEqual([5, 9]);
    expect(w.requestsOf("home")).toEqual([{ fullName: "Петров Пётр Петрович", post: "Монтажник" }]);
    expect(w.requestsOf("question")).toEqual([{ fullName: "Петров Пётр Петрович" }]);
    expect(w.platform.secureStore.values).toEqual(
      new Map([
        ["user", PHONE],
        ["password", PASSWORD],
      ]),
    );
    // Every service was authorized: the server took each call as this user's.
    const methods = [
      "PersonalArea/Entrance",
      "PersonalMessages/SetRead",
      "PersonalArea/GetInformation",
      "PersonalArea/GetSizes",
      "PushNotification/RegisterToken",
      "PushNotification/UnRegisterToken",
    ];
    // Also checks the count: each method must give exactly `[0]`, so a second call, `[0, 0]`,
    // fails as surely as a non-zero code does.
    expect(methods.map((m) => w.callsOf(m).map((c) => c.code))).toEqual(methods.map(() => [0]));
    expect(signInState.entranceResponse?.needAccept).toBe("PD-1");
    // `toBe` compares identity: the registry makes one instance per type, so the state must hold
    // the very object that `lookup` returns.
    expect(signInState.messagesService).toBe(lookup(PersonalMessagesService));
  });

  it("with nothing to accept, update or read: straight from Entrance to the information", async () => {
    // The log ends at the question, with no UnRegisterToken, because the port's default answer is
    // yes; anything but `true` would send it.
    const w = world(user());
    await signInAndLeave(w);
    expect(w.names()).toEqual([
      "Entrance",
      "GetInformation",
      "GetSizes",
      "write:user",
      "write:password",
      "home",
      "permission",
      "RegisterToken",
      "question",
    ]);
  });

  // `beginSignIn` stores the typed values first and returns false afterwards, which is why the
  // state is filled although the sequence stops before its first call.
  it.each([
    ["phone", "", PASSWORD],
    ["password", PHONE, ""],
  ])("with an empty %s sends and shows nothing", async (_field, phone, password) => {
    const w = world(user());
    const port = fakeSignInPort(w, { phone, password });
    await signIn(port.screen, port.pages);
    await settle();
    expect(w.calls).toEqual([]);
    // What was typed is kept all the same, and the messages service is set.
    expect([credentials.userPhone, credentials.userPassword]).toEqual([phone, password]);
    expect(signInState.messagesService).toBe(lookup(PersonalMessagesService));
  });

  type Breakage = (w: TestWorld) => void;
  // Each row gives the title, the typed password, the breakage and the whole expected log.
  // GetSizes is listed even where GetInformation fails, since it has been sent by the time that
  // failure is seen.
  it.each<[string, string, Breakage, string[]]>([
    ["a wrong password", "wrong", () => {}, ["Entrance", BAR]],
    ["an unreachable server", PASSWORD, (w) => w.failWith(Code.Unavailable), ["Entrance", BAR]],
    [
      "GetInformation failing",
      PASSWORD,
      (w) => w.failing.add("GetInformation"),
      ["Entrance", "GetInformation", "GetSizes", BAR],
    ],
    [
      "the secure store failing",
      PASSWORD,
      (w) => {
        // This replacement throws without recording anything, so no "write:user" is expected in
        // the row's log.
        w.platform.secureStore.write = async () => {
          throw new Error("store is locked");
        };
      },
      ["Entrance", "GetInformation", "GetSizes", BAR],
    ],
    [
      "the second store write failing",
      PASSWORD,
      (w) => {
        // The earlier write is kept for the "user" key, so that step succeeds and is logged;
        // "password" throws before reaching it. The two writes are separate steps, and the first
        // is not undone.
        const write = w.platform.secureStore.write;
        w.platform.secureStore.write = async (key, value) => {
          if (key === "password") throw new Error("store is full");
          return write(key, value);
        };
      },
      ["Entrance", "GetInformation", "GetSizes", "write:user", BAR],
    ],
    [
      "the permission request failing once home is shown",
      PASSWORD,
      (w) => {
        // Replaces the recording wrapper that `world` installed, so it has to record "permission"
        // itself.
        w.platform.push.requestPermission = async () => {
          w.record("permission");
          throw new Error("denied");
        };
      },
      [
        "Entrance",
        "GetInformation",
        "GetSizes",
        "write:user",
        "write:password",
        "home",
        "permission",
        BAR,
      ],
    ],
  ])("%s: the failure bar, and nothing after that step", async (_case, password, breakIt, sent) => {
    const w = world(user());
    breakIt(w);
    const port = fakeSignInPort(w, { phone: PHONE, password });
    // Can be awaited without leaving home even in the permission row: the throw skips the wait for
    // home and goes straight to the bar.
    await signIn(port.screen, port.pages);
    // Leaving home later asks nothing and sends nothing.
    port.leaveHome();
    await settle();
    expect(w.names()).toEqual(sent);
    // The same single text for every row, since one catch serves all the steps, whatever the
    // cause.
    expect(w.requestsOf(BAR)).toEqual([{ text: "Неудача. Проверьте пароль." }]);
    expect(credentials.userPassword).toBe(password);
  });

  // The empty-field check runs before the store check, so the second row ends silently and never
  // learns that the store is unavailable.
  it.each<[string, string, string, string[]]>([
    ["filled fields: the bar says to open the app over https", PHONE, PASSWORD, [BAR]],
    ["an empty password: nothing, as anywhere", PHONE, "", []],
  ])(
    "a store that cannot keep the credentials, %s; nothing is sent",
    async (_case, phone, password, shown) => {
      const w = world(user());
      w.platform.secureStore.available = false;
      const port = fakeSignInPort(w, { phone, password });
      await signIn(port.screen, port.pages);
      await settle();
      expect(w.names()).toEqual(shown);
      // Maps over `shown` to expect one bar text per listed bar: one for `[BAR]`, none for `[]`.
      expect(w.requestsOf(BAR)).toEqual(
        shown.map(() => ({ text: "Для входа откройте приложение по https" })),
      );
      expect(w.callsOf("PersonalArea/Entrance")).toEqual([]);
      // What was typed is kept all the same.
      expect([credentials.userPhone, credentials.userPassword]).toEqual([phone, password]);

      // The same sign-in where the store can keep them (https, localhost) runs as ever.
      w.platform.secureStore.available = true;
      await signInAndLeave(w);
      // The log goes on growing across both attempts, so the slice skips what the first one left:
      // with one bar it reads positions 1 to 5.
      expect(w.names().slice(shown.length, shown.length + 5)).toEqual([
        "Entrance",
        "GetInformation",
        "GetSizes",
        "write:user",
        "write:password",
      ]);
    },
  );

  it("keeps the entrance answer, and the stored credentials, when a later step fails", async () => {
    const w = world(user({ entrance: { coinsEnabled: false } }));
    // An older stored phone. Writes start only after the information has arrived, so a failure
    // before that must leave it untouched.
    w.platform.secureStore.values.set("user", "79990000002");
    w.failing.add("GetInformation");
    const port = fakeSignInPort(w, { phone: PHONE, password: PASSWORD });
    await signIn(port.screen, port.pages);
    expect(signInState.entranceResponse?.coinsEnabled).toBe(false);
    expect(w.platform.secureStore.values).toEqual(new Map([["user", "79990000002"]]));
  });

  it("declined agreement: back silently before GetInformation; the next sign-in asks again", async () => {
    const w = world(user({ entrance: { needAccept: "PD-1", updateRequired: true } }));
    const declined = fakeSignInPort(
      w,
      { phone: PHONE, password: PASSWORD },
      {
        acceptAgreement: false,
      },
    );
    await signIn(declined.screen, declined.pages);
    await settle();
    expect(w.names()).toEqual(["Entrance", "agreement"]);

    await signInAndLeave(w);
    // Positions 0 and 1 belong to the declined attempt; the second starts at 2 with a fresh
    // Entrance and, as nothing was accepted, the agreement again.
    expect(w.names().slice(2, 5)).toEqual(["Entrance", "agreement", "update"]);
  });

  it("dismissed update dialog and messages: the sign-in goes on, nothing is marked read", async () => {
    const w = world(
      user({
        entrance: { updateRequired: true },
        messages: [{ id: 5, title: "Первое", text: "a" }],
      }),
    );
    // `undefined` stands for a dismissed dialog. `showAndMarkRead` requires exactly `true`, so
    // SetRead is not sent, while the sequence continues.
    await signInAndLeave(w, { messages: undefined });
    expect(w.names()).toEqual([
      "Entrance",
      "update",
      "messages",
      "GetInformation",
      "GetSizes",
      "write:user",
      "write:password",
      "home",
      "permission",
      "RegisterToken",
      "question",
    ]);
  });

  it.each<[string, boolean, boolean | undefined]>([
    ["Да", false, true],
    ["Нет", true, false],
    ["dismissed", true, undefined],
  ])("subscription question %s: UnRegisterToken sent: %s", async (_case, unregisters, answer) => {
    const w = world(user());
    await signInAndLeave(w, { subscription: answer });
    // Dismissing counts as a no: the token stays registered only for an answer of `true`.
    expect(w.names().includes("UnRegisterToken")).toBe(unregisters);
    // The stored credentials stay either way; only sign-out blanks them.
    expect(w.platform.secureStore.values.get("user")).toBe(PHONE);
  });

  // The rejection is caught on the call's own promise and so never reaches the catch that shows
  // the bar.
  it("a failing RegisterToken is not a failure: no bar, and the question follows", async () => {
    const w = world(user());
    w.failing.add("RegisterToken");
    await signInAndLeave(w, { subscription: false });
    expect(w.names().slice(-3)).toEqual(["RegisterToken", "question", "UnRegisterToken"]);
    expect(w.names()).not.toContain(BAR);
  });

  it("stores the fields as they read by then, not as they read at the start", async () => {
    const w = world(user());
    const port = fakeSignInPort(w, { phone: PHONE, password: PASSWORD });
    // Holding this answer stops the sequence between `beginSignIn`, which has already copied the
    // fields, and the store writes, which read them again.
    const release = w.hold("GetInformation");
    const run = signIn(port.screen, port.pages);
    await w.called("GetInformation");
    // Typed while the information loads: the store gets it, the sign-in state keeps the first.
    port.fields.phone = PHONE + " ";
    release();
    // Home is pushed after both writes, so once it is logged the stored value can be checked.
    await w.called("home");
    expect(w.requestsOf("write:user")).toEqual([{ value: PHONE + " " }]);
    expect(credentials.userPhone).toBe(PHONE);
    port.leaveHome();
    await run;
  });
});

describe("the first tab's sizes, asked for alongside the information", () => {
  const SIZES = [{ identifier: "height", title: "Рост", currentValue: "170-176" }];
  const titles = (sizes: EmployeeSize[]) => sizes.map((s) => `${s.title} ${s.receivedValue}`);

  it("start with GetInformation, before home, and home's tab takes them once", async () => {
    const w = world(user({ sizes: SIZES }));
    // The information waits: the sizes must not wait for it.
    const release = w.hold("GetInformation");
    const port = fakeSignInPort(w, { phone: PHONE, password: PASSWORD });
    let taken: Promise<EmployeeSize[]> | undefined;
    const push = port.pages.pushHome;
    // Plays the part of home's first tab: it takes the prefetch at the moment home is pushed, then
    // lets the original push go on.
    port.pages.pushHome = (information) => {
      taken = firstTabPrefetch.take();
      return push(information);
    };
    const run = signIn(port.screen, port.pages);
    await w.called("GetSizes");
    expect(w.names()).toEqual(["Entrance", "GetInformation", "GetSizes"]);
    release();
    await w.called("RegisterToken");
    expect(titles(await taken!)).toEqual(["Рост 170-176"]);
    // Taking also drops the held request, so a second take finds nothing.
    expect(firstTabPrefetch.take()).toBeUndefined();
    expect(w.callsOf("PersonalArea/GetSizes").map((c) => c.code)).toEqual([0]);
    port.leaveHome();
    await run;
  });

  it("are dropped once home is left without the tab taking them", async () => {
    const w = world(user({ sizes: SIZES }));
    await signInAndLeave(w);
    expect(w.names()).toContain("GetSizes");
    // Nothing took the sizes here, so it is the drop after home is left that empties the prefetch.
    expect(firstTabPrefetch.take()).toBeUndefined();
  });

  // Title, user data, password (`undefined` means the correct one), breakage, and whether GetSizes
  // is expected to have been sent before the stop.
  type Stop = [string, UserData, string | undefined, (w: TestWorld) => void, boolean];
  it.each<Stop>([
    [
      "a declined agreement",
      user({ sizes: SIZES, entrance: { needAccept: "PD-1" } }),
      undefined,
      () => {},
      false,
    ],
    ["a wrong password", user({ sizes: SIZES }), "wrong", () => {}, false],
    [
      "GetInformation failing",
      user({ sizes: SIZES }),
      undefined,
      (w) => w.failing.add("GetInformation"),
      true,
    ],
    [
      "GetInformation and GetSizes failing",
      user({ sizes: SIZES }),
      undefined,
      (w) => {
        w.failing.add("GetInformation");
        // With both calls failing, the sizes' rejection has no taker; the handler that
        // `Prefetch.start` attaches is what keeps it from surfacing as unhandled.
        w.failing.add("GetSizes");
      },
      true,
    ],
    [
      "the store failing",
      user({ sizes: SIZES }),
      undefined,
      (w) => {
        w.platform.secureStore.write = async () => {
          throw new Error("store is locked");
        };
      },
      true,
    ],
  ])("%s: nothing is left for a later tab", async (_case, data, password, breakIt, asked) => {
    const unhandled: unknown[] = [];
    const onUnhandled = (e: unknown) => unhandled.push(e);
    process.on("unhandledRejection", onUnhandled);
    try {
      const w = world(data);
      breakIt(w);
      const port = fakeSignInPort(
        w,
        { phone: PHONE, password: password ?? PASSWORD },
        { acceptAgreement: false },
      );
      await signIn(port.screen, port.pages);
      await settle();
      expect(w.names().includes("GetSizes")).toBe(asked);
      expect(w.names()).not.toContain("home");
      expect(firstTabPrefetch.take()).toBeUndefined();
      // A failed answer nobody took is not an unhandled rejection.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(unhandled).toEqual([]);
    } finally {
      // In `finally`, so that a failed expectation does not leave the listener behind for later
      // tests.
      process.off("unhandledRejection", onUnhandled);
    }
  });
});
