// The short deadlines are for clients, not for the server's own latency and fault delays.
import { createClient } from "@connectrpc/connect";
import { createGrpcTransport } from "@connectrpc/connect-node";
import { createGrpcWebTransport } from "@connectrpc/connect-web";

import { PersonalArea } from "../src/generated/PersonalArea_pb";
import { codeOf } from "../test/grpcErrors";
import { AUTH, ONE_USER, SHORT_DEADLINES, tempDirForFile } from "../test/testServer";
import { startServer } from "./server";

const dir = tempDirForFile("kvel-long-");

it("cuts no call that waits on latency or a fault's delay, whatever the short deadlines", async () => {
  const server = await startServer({
    data: ONE_USER,
    port: 0,
    webDir: dir(),
    latencyMs: 5000,
    faults: [{ method: "PersonalArea/GetSizes", delayMs: 1500 }],
    ...SHORT_DEADLINES,
  });
  try {
    const h2 = createClient(PersonalArea, createGrpcTransport({ baseUrl: server.url }));
    const web = createClient(PersonalArea, createGrpcWebTransport({ baseUrl: server.url }));
    const started = Date.now();
    // Elapsed time counts from the shared start of the batch, and codeOf gives undefined for a
    // call that succeeds.
    const timed = async (call: Promise<unknown>) => [await codeOf(call), Date.now() - started];
    // The six run together, so the test lasts about as long as its slowest call, 6.5 s. One after
    // another they would need about 33 s and overrun the 30 s timeout.
    const results = await Promise.all([
      timed(h2.getInformation({}, AUTH)),
      timed(web.getInformation({}, AUTH)),
      timed(h2.getSizes({}, AUTH)),
      timed(web.getSizes({}, AUTH)),
      timed(h2.getInformation({})),
      timed(web.getInformation({})),
    ]);
    // The first four calls carry credentials and must succeed; the last two carry none and must
    // fail with 16, Unauthenticated.
    const codes = [undefined, undefined, undefined, undefined, 16, 16];
    expect(results.map(([code]) => code)).toEqual(codes);
    // The bound is 10 ms under the 5000 ms latency, and a refusal waits it out like an answer
    // does.
    for (const [, ms] of results) expect(ms).toBeGreaterThanOrEqual(4990);
    // The delayed ones waited for the delay and then the latency.
    for (const [, ms] of results.slice(2, 4)) expect(ms).toBeGreaterThanOrEqual(6490);
  } finally {
    await server.close();
  }
}, 30_000);
