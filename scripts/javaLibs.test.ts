/*
 * Runs ensureJavaLibs against a fake machine that records commands instead of executing them, so
 * no package gets installed. The fake keeps an installed flag that turns true once an install
 * command succeeds, and haveAll reads it, so the check repeated after the steps sees the change.
 * The tests then compare the recorded commands, in order, with the expected ones.
 */
import { ensureJavaLibs, JAVA_INSTALL_COMMAND, type JavaHost } from "./javaLibs";

// The installer says what it is about to do; here there is nobody to tell.
beforeEach(() => {
  jest.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

function host(opts: { root: boolean; sudo: boolean; failAt?: number }) {
  let installed = false;
  const ran: string[] = [];
  const fake: JavaHost = {
    env: {},
    haveAll: () => installed,
    isRoot: () => opts.root,
    hasPasswordlessSudo: () => opts.sudo,
    run: (argv) => {
      ran.push(argv.join(" "));
      // failAt counts from 1, as the command is already recorded here: with 1, the update returns
      // 100 and the install never runs.
      if (ran.length === opts.failAt) return 100;
      if (argv.includes("install")) installed = true;
      return 0;
    },
  };
  return { fake, ran };
}

const APT = "env DEBIAN_FRONTEND=noninteractive apt-get install -y";
const PACKAGES = "default-jdk-headless libokhttp-java libokio-java";

it.each([
  ["root", { root: true, sudo: false }, ["apt-get update", `${APT} ${PACKAGES}`], true],
  ["sudo", { root: false, sudo: true }, ["sudo apt-get update", `sudo ${APT} ${PACKAGES}`], true],
  ["neither: says what to run", { root: false, sudo: false }, [], false],
  ["a failed update", { root: true, sudo: false, failAt: 1 }, ["apt-get update"], false],
] as const)("installs the JDK and jars when missing, as %s", (_, opts, steps, ok) => {
  const { fake, ran } = host(opts);
  const result = ensureJavaLibs(fake);
  expect(ran).toEqual(steps);
  expect(result.ok).toBe(ok);
  if (!result.ok) expect(result.message).toContain(JAVA_INSTALL_COMMAND);
});

it("runs nothing when all is there", () => {
  const { fake, ran } = host({ root: true, sudo: true });
  fake.haveAll = () => true;
  expect(ensureJavaLibs(fake)).toEqual({ ok: true });
  expect(ran).toEqual([]);
});
