// The Android channel as the app makes it (native gRPC by default), with the native module
// installed where Expo puts it and implemented over node:http2, against real demo servers that
// speak native gRPC only: the same table of cases as the module's Java core.
import { createChannel } from "../service/channel";
import {
  CALL_CASES,
  callOutcome,
  expected,
  startCaseServers,
  type CaseServers,
} from "../../test/grpcCallCases";
import { nodeGrpcCall } from "../../test/nodeGrpcCall";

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
