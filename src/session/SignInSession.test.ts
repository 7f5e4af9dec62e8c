/*
 * Drives SignInSession through a simulated world and a fake sign-in screen, checking which calls,
 * field fills and failure bars a press or a start leads to. Screen actions and server calls land
 * in one ordered list, read through w.names(), so a test can assert both what happened and in what
 * order. setUp must run first in each test, since it replaces the shared w and port and provides
 * the flow again. A sign-in that succeeds stays pending until home is left, which is why such runs
 * end through finish.
 */
import { PASSWORD, PHONE, user } from "../../test/userData";
import { fakeSignInPort, type FakeSignInPort } from "../../test/fakeSignInPort";
import { createWorld, settle, type TestWorld } from "../../test/world";
import { signIn } from "./signIn";
import { provideSignIn, SignInSession, type SignInFlow } from "./SignInSession";

let w: TestWorld;
let port: FakeSignInPort;

/** A fresh process whose sign-in flow is in the bundle, with these fields typed. */
function setUp(phone = PHONE, password = PASSWORD) {
  w = createWorld([user()]);
  w.platform.push.token = "tok";
  port = fakeSignInPort(w, { phone, password });
  provideSignIn({ signIn, pages: port.pages });
}

/** Lets a running sign-in reach home, leaves home and waits for its end. */
async function finish(run: Promise<void>) {
  // Waits for one RegisterToken more than those recorded so far, so a second sign-in in the same
  // test is not satisfied by the first one's call. The run must not have registered its token
  // before this count is taken.
  await w.called("RegisterToken", w.names().filter((n) => n === "RegisterToken").length + 1);
  port.leaveHome();
  await run;
}

describe("'Войти'", () => {
  it("ignores a second press while a sign-in runs, and runs again once it has ended", async () => {
    setUp();
    const session = new SignInSession(port.screen);
    // Holding the Entrance answer keeps the first sign-in under way while the second press
    // arrives.
    const release = w.hold("Entrance");
    const first = session.enter();
    await session.enter();
    await w.called("Entrance");
    // Gives a stray second Entrance time to be recorded before the list is checked.
    await settle();
    expect(w.names()).toEqual(["Entrance"]);
    release();
    await finish(first);
    expect(w.names().filter((n) => n === "Entrance")).toHaveLength(1);

    // The home screen is left; a press now signs in again.
    await finish(session.enter());
    expect(w.names().filter((n) => n === "Entrance")).toHaveLength(2);
  });

  it("ignores a press while the code behind it is still loading", async () => {
    setUp();
    let arrive = () => {};
    let loads = 0;
    // Replaces the ready flow from setUp, so enter() has to wait for a load.
    provideSignIn(() => {
      loads++;
      return new Promise<SignInFlow>((resolve) => {
        arrive = () => resolve({ signIn, pages: port.pages });
      });
    });
    const session = new SignInSession(port.screen);
    const first = session.enter();
    // This returns before arrive() is called only because the press is ignored; one that joined
    // the pending load would wait here forever.
    await session.enter();
    arrive();
    await finish(first);
    expect(loads).toBe(1);
    expect(w.names().filter((n) => n === "Entrance")).toHaveLength(1);
  });

  it.each<[string, string, string, string[]]>([
    ["both fields filled: the failure bar", PHONE, PASSWORD, ["bar"]],
    ["an empty phone: nothing", "", PASSWORD, []],
    ["an empty password: nothing", PHONE, "", []],
  ])("code that does not arrive, %s", async (_case, phone, password, shown) => {
    setUp(phone, password);
    let loads = 0;
    provideSignIn(() => {
      loads++;
      return loads === 1
        ? Promise.reject(new Error("chunk failed"))
        : Promise.resolve({ signIn, pages: port.pages });
    });
    const session = new SignInSession(port.screen);
    await session.enter();
    expect(w.names()).toEqual(shown);
    // One bar text is expected per entry in shown, so the rows with an empty field expect none.
    expect(w.requestsOf("bar")).toEqual(shown.map(() => ({ text: "Неудача. Проверьте пароль." })));

    // The next press fetches it again.
    port.fields.phone = PHONE;
    port.fields.password = PASSWORD;
    await finish(session.enter());
    expect(loads).toBe(2);
    expect(w.names()).toContain("GetInformation");
  });
});

describe("automatic sign-in", () => {
  it("signs in from the stored credentials at the first start in a process only", async () => {
    setUp("", "");
    w.platform.secureStore.values.set("user", PHONE);
    w.platform.secureStore.values.set("password", PASSWORD);
    await finish(new SignInSession(port.screen).autoSignIn());
    expect(w.names().slice(0, 4)).toEqual([
      "fill:phone",
      "fill:password",
      "Entrance",
      "GetInformation",
    ]);
    expect(w.requestsOf("fill:phone")).toEqual([{ text: PHONE }]);

    // A sign-in screen made again in the same process does nothing by itself.
    const before = w.names().length;
    // The new session has its own running flag, but the once-per-process flag belongs to the
    // module and still stops it.
    await new SignInSession(port.screen).autoSignIn();
    await settle();
    expect(w.names()).toHaveLength(before);
  });

  type Store = (w: TestWorld) => void;
  it.each<[string, Store, string[]]>([
    [
      "empty values (after a sign-out): the fields stay empty, nothing is sent",
      (w) => {
        w.platform.secureStore.values.set("user", "");
        w.platform.secureStore.values.set("password", "");
      },
      [],
    ],
    [
      "only a phone: it is filled in, nothing is sent",
      (w) => w.platform.secureStore.values.set("user", PHONE),
      ["fill:phone"],
    ],
    ["nothing stored: nothing", () => {}, []],
    [
      "a store that cannot keep values (a page on plain http): nothing, not even a bar",
      (w) => {
        w.platform.secureStore.values.set("user", PHONE);
        w.platform.secureStore.values.set("password", PASSWORD);
        // Full credentials are stored on purpose: only the availability check keeps them from
        // being filled in and sent.
        w.platform.secureStore.available = false;
      },
      [],
    ],
    [
      "an unreadable store: nothing",
      (w) => {
        w.platform.secureStore.values.set("user", PHONE);
        w.platform.secureStore.values.set("password", PASSWORD);
        w.platform.secureStore.read = async () => {
          throw new Error("store is locked");
        };
      },
      [],
    ],
  ])("%s", async (_case, store, recorded) => {
    setUp("", "");
    store(w);
    await new SignInSession(port.screen).autoSignIn();
    await settle();
    expect(w.names()).toEqual(recorded);
  });

  it("after a sign-out, credentials typed before the store answered are not sent by it", async () => {
    // The fields are filled but the stored values are empty; tryLogin decides by the stored values
    // alone, so the typed ones wait for a press.
    setUp(PHONE, PASSWORD);
    w.platform.secureStore.values.set("user", "");
    w.platform.secureStore.values.set("password", "");
    await new SignInSession(port.screen).autoSignIn();
    await settle();
    expect(w.names()).toEqual([]);
  });
});
