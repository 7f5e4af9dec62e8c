/*
 * Checks how a Chromium program is looked up and what happens when there is none. The lookup tests
 * use real files with real mode bits under one temporary folder and pass the environment in as an
 * argument, so the machine's own PATH plays no part. The install tests work on a fake host
 * instead: it answers what the user may do, records each command line, and has a browser to offer
 * once an install command has succeeded. The recorded list shows which steps ran and in what
 * order.
 */
import { chmodSync, mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";

import { ensureChromium, findChromium, INSTALL_COMMAND, type ChromiumHost } from "./chromium";

/**
 * Makes a file that counts as a program by its mode alone, as findChromium checks the execute bit
 * and the file type but runs nothing. The separate chmod sets exactly these bits, whatever the
 * umask.
 */
function program(dir: string, name: string, mode = 0o755): string {
  mkdirSync(dir, { recursive: true });
  const path = join(dir, name);
  writeFileSync(path, "#!/bin/sh\n");
  chmodSync(path, mode);
  return path;
}

describe("findChromium", () => {
  const root = mkdtempSync(join(tmpdir(), "kvel-chromium-"));
  const empty = join(root, "empty");
  mkdirSync(empty);

  it("takes the first chromium on PATH, before any chromium-browser", () => {
    const browser = program(join(root, "a"), "chromium-browser");
    const first = program(join(root, "b"), "chromium");
    program(join(root, "c"), "chromium");
    // The name outranks the folder: a comes before b, yet b's chromium wins, because the whole
    // PATH is searched for one name before the next name is tried. Between b and c the earlier
    // folder decides.
    const PATH = [empty, join(root, "a"), join(root, "b"), join(root, "c")].join(delimiter);
    expect(findChromium({ PATH })).toBe(first);
    expect(findChromium({ PATH: [empty, join(root, "a")].join(delimiter) })).toBe(browser);
  });

  it("passes over files that are not programs, and finds none on a PATH without one", () => {
    program(join(root, "plain"), "chromium", 0o644);
    // A folder normally has its execute bits set, so the access check alone would accept this one;
    // the isFile check turns it down.
    mkdirSync(join(root, "folder", "chromium"), { recursive: true });
    expect(
      findChromium({ PATH: [join(root, "plain"), join(root, "folder")].join(delimiter) }),
    ).toBe(undefined);
    expect(findChromium({ PATH: empty })).toBe(undefined);
    // A missing PATH is split as an empty string, and the empty entry is dropped. Kept, it would
    // make the search look in the working directory.
    expect(findChromium({})).toBe(undefined);
  });

  it("takes CHROMIUM_PATH over PATH, and only when it is a program", () => {
    const own = program(join(root, "own"), "my-chrome");
    const onPath = program(join(root, "bin"), "chromium");
    expect(findChromium({ CHROMIUM_PATH: own, PATH: join(root, "bin") })).toBe(own);
    // A CHROMIUM_PATH that is set but unusable ends the search, even with a good chromium in bin,
    // so a wrong setting does not go unnoticed.
    expect(findChromium({ CHROMIUM_PATH: join(root, "nope"), PATH: join(root, "bin") })).toBe(
      undefined,
    );
    expect(findChromium({ PATH: join(root, "bin") })).toBe(onPath);
  });
});

describe("ensureChromium", () => {
  interface Machine {
    root?: boolean;
    sudo?: boolean;
    env?: Record<string, string>;
    /** Whether the package install puts the browser where it is looked for. */
    installFinds?: boolean;
    /**
     * Part of a command line; the commands that contain it end with status 100.
     */
    failing?: string;
  }

  // By default a user without root or sudo, on a machine without a browser. The installed flag is
  // shared by find and run, so each test needs a machine of its own.
  function machine({
    root = false,
    sudo = false,
    env = {},
    installFinds = true,
    failing,
  }: Machine) {
    let installed = false;
    const ran: string[] = [];
    const host: ChromiumHost = {
      env,
      // ensureChromium asks before and after the install steps, so the flag has to be read at the
      // time of each call.
      find: () => (installed && installFinds ? "/usr/bin/chromium" : undefined),
      isRoot: () => root,
      hasPasswordlessSudo: () => sudo,
      run: (argv) => {
        const line = argv.join(" ");
        ran.push(line);
        // Comes after the recording and before the flag: a failed command still shows in ran, but
        // installs nothing.
        if (failing && line.includes(failing)) return 100;
        if (line.includes("install")) installed = true;
        return 0;
      },
    };
    return { host, ran };
  }

  beforeEach(() => jest.spyOn(console, "log").mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  it("uses a browser that is there and installs nothing", () => {
    const { host, ran } = machine({ root: true });
    // Root could install here, so the empty list below is owed to the browser being found.
    host.find = () => "/opt/chromium";
    expect(ensureChromium(host)).toEqual({ ok: true, path: "/opt/chromium" });
    expect(ran).toEqual([]);
  });

  // The variable is set by env inside the command, so it reaches apt-get even where sudo resets
  // the environment.
  it.each([
    [
      "as root",
      { root: true },
      ["apt-get update", "env DEBIAN_FRONTEND=noninteractive apt-get install -y chromium"],
    ],
    [
      "through sudo without a password",
      { sudo: true },
      [
        "sudo apt-get update",
        "sudo env DEBIAN_FRONTEND=noninteractive apt-get install -y chromium",
      ],
    ],
  ])("installs Debian's package without questions %s", (_how, who, steps) => {
    const { host, ran } = machine(who);
    expect(ensureChromium(host)).toEqual({ ok: true, path: "/usr/bin/chromium" });
    expect(ran).toEqual(steps);
  });

  it("without the right to install, runs nothing and gives the exact command", () => {
    const { host, ran } = machine({});
    const check = ensureChromium(host);
    expect(ran).toEqual([]);
    expect(check.ok).toBe(false);
    // The check on ok narrows the union to the variant with a message. If ok were true, the value
    // would be false and toContain would fail.
    expect(!check.ok && check.message).toContain(
      "sudo apt-get update && sudo env DEBIAN_FRONTEND=noninteractive apt-get install -y chromium",
    );
  });

  it("stops at the first step that fails and names it", () => {
    const { host, ran } = machine({ root: true, failing: "update" });
    const check = ensureChromium(host);
    expect(ran).toEqual(["apt-get update"]);
    expect(!check.ok && check.message).toMatch(/^apt-get update failed with status 100\./);
    expect(!check.ok && check.message).toContain(INSTALL_COMMAND);
  });

  it("fails when the package is installed but the browser still cannot be found", () => {
    const { host } = machine({ root: true, installFinds: false, env: { PATH: "/nowhere" } });
    const check = ensureChromium(host);
    expect(check.ok).toBe(false);
    expect(!check.ok && check.message).toContain("no chromium is on PATH (/nowhere)");
  });

  it("installs nothing when CHROMIUM_PATH points at something that is not a program", () => {
    // Root again, so only the order of checks keeps ran empty: CHROMIUM_PATH is looked at before
    // the right to install.
    const { host, ran } = machine({ root: true, env: { CHROMIUM_PATH: "/no/such/chrome" } });
    const check = ensureChromium(host);
    expect(ran).toEqual([]);
    expect(!check.ok && check.message).toContain("CHROMIUM_PATH is /no/such/chrome");
  });
});
