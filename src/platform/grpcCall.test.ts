// The Android channel as the app makes it (native gRPC by default), with the native module
// installed where Expo puts it and implemented over node:http2, against real demo servers that
// speak native gRPC only: the same table of cases as the module's Java core.
import { startServer, type RunningServer } from "../../server/server";
import { PASSWORD, PHONE } from "../../server/testServer";
import { createChannel } from "../service/channel";
import {
  CALL_CASES,
  callOutcome,
  expected,
  startCaseServers,
  type CaseServers,
} from "../../test/grpcCallCases";
import { nodeGrpcCall } from "../../test/nodeGrpcCall";
import { NodeXMLHttpRequest } from "../../test/xhrShim";

const modules = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo
  .modules;

let servers: CaseServers;

beforeAll(async () => {
  servers = await startCaseServers();
});

afterAll(async () => {
  delete modules.GrpcCall;
  await servers.close();
});

it.each(CALL_CASES.map((c) => [c.name, c] as const))("%s", async (_, c) => {
  const url = servers.prepare(c);
  modules.GrpcCall = nodeGrpcCall(c.trusted ? servers.ca : undefined);
  expect(await callOutcome(createChannel(url), c)).toEqual(expected(c));
});

describe("EXPO_PUBLIC_TRANSPORT=grpc-web", () => {
  let web: RunningServer;

  beforeAll(async () => {
    web = await startServer({ port: 0, data: { users: [{ phone: PHONE, password: PASSWORD }] } });
    (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = NodeXMLHttpRequest;
    process.env.EXPO_PUBLIC_TRANSPORT = "grpc-web";
  });

  afterAll(async () => {
    delete process.env.EXPO_PUBLIC_TRANSPORT;
    delete (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest;
    await web.close();
  });

  it("talks gRPC-Web over XMLHttpRequest, which a native-gRPC-only server refuses", async () => {
    delete modules.GrpcCall;
    const signIn = (url: string) =>
      callOutcome(createChannel(url), { name: "", expect: { fullName: "" } });
    expect(await signIn(web.url)).toEqual({ fullName: "" });
    const refused = servers.prepare({ name: "", expect: { fullName: "" } });
    expect(await signIn(refused)).toEqual({ code: 2, message: expect.stringMatching(/^HTTP 415/) });
  });
});
