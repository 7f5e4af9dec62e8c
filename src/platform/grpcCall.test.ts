// The Android channel as the app makes it (native gRPC by default), with the native module
// installed where Expo puts it and implemented over node:http2, against real demo servers that
// speak native gRPC only: the same table of cases as the module's Java core.
import { NativeModules } from "react-native";

import { startServer, type RunningServer } from "../../server/server";
import { PASSWORD, PHONE } from "../../test/testServer";
import { createChannel } from "../service/channel";
import {
  CALL_CASES,
  callOutcome,
  expected,
  startCaseServers,
  type CaseServers,
} from "../../test/grpcCallCases";
import { nodeGrpcCall } from "../../test/nodeGrpcCall";
import { installReactNativeNetworking } from "../../test/reactNativeNetworking";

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
  let uninstall: () => void;

  beforeAll(async () => {
    web = await startServer({ port: 0, data: { users: [{ phone: PHONE, password: PASSWORD }] } });
    uninstall = installReactNativeNetworking();
    process.env.EXPO_PUBLIC_TRANSPORT = "grpc-web";
  });

  afterAll(async () => {
    delete process.env.EXPO_PUBLIC_TRANSPORT;
    uninstall();
    await web.close();
  });

  it("talks gRPC-Web over React Native's XMLHttpRequest, which a native-gRPC-only server refuses", async () => {
    delete modules.GrpcCall;
    const signIn = (url: string) =>
      callOutcome(createChannel(url), { name: "", expect: { fullName: "" } });
    expect(await signIn(web.url)).toEqual({ fullName: "" });
    const refused = servers.prepare({ name: "", expect: { fullName: "" } });
    expect(await signIn(refused)).toEqual({ code: 2, message: expect.stringMatching(/^HTTP 415/) });
    // Both went through React Native's networking module, as gRPC-Web.
    const sent = jest.mocked(NativeModules.Networking.sendRequest as jest.Mock).mock.calls;
    expect(sent.map((c) => [c[0], new URL(c[1]).pathname])).toEqual([
      ["POST", "/Kvel.Cloud.Kitbox.PersonalArea/GetInformation"],
      ["POST", "/Kvel.Cloud.Kitbox.PersonalArea/GetInformation"],
    ]);
    expect(sent.map((c) => Object.fromEntries(c[3])["content-type"])).toEqual([
      "application/grpc-web+proto",
      "application/grpc-web+proto",
    ]);
  });
});
