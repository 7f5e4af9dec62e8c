// More connections than the server takes: the extra ones are refused at once.
import net from "node:net";
import { Code, createClient } from "@connectrpc/connect";
import { createGrpcWebTransport } from "@connectrpc/connect-web";

import { PersonalArea } from "../src/generated/PersonalArea_pb";
import { codeOf } from "../test/grpcErrors";
import { AUTH, ONE_USER, tempDirForFile } from "../test/testServer";
import { startServer } from "./server";

const dir = tempDirForFile("kvel-cap-");

it("refuses connections beyond the cap at once, and serves again when one closes", async () => {
  // Silences the expected refusal message and records it, so that it can be checked below.
  const errors = jest.spyOn(console, "error").mockImplementation(() => {});
  const server = await startServer({ data: ONE_USER, port: 0, webDir: dir(), maxConnections: 3 });
  const open: net.Socket[] = [];
  try {
    // Resolves when the TCP connection is up, which the operating system can report before the
    // server's own code has seen the connection.
    const connect = () =>
      new Promise<net.Socket>((resolve, reject) => {
        const socket = net.connect(server.port, server.host, () => resolve(socket));
        socket.once("error", reject);
      });
    for (let i = 0; i < 3; i++) open.push(await connect());
    // The server has taken all three when each of them has an answer to a request.
    await Promise.all(
      open.map(
        (socket) =>
          new Promise((resolve) => {
            socket.once("data", resolve);
            socket.write("GET / HTTP/1.1\r\nHost: kvel\r\n\r\n");
          }),
      ),
    );

    // A refused client still connects first, so the refusal shows as a close after connecting and
    // not as a connect error.
    const extra = await connect();
    const started = Date.now();
    let got = 0;
    extra.on("data", (chunk: Buffer) => (got += chunk.length));
    await new Promise((resolve) => {
      // Writing to a connection the server has dropped may raise an error; "close" follows that
      // error too, so the wait ends either way.
      extra.on("error", () => {});
      extra.once("close", resolve);
      extra.write("GET / HTTP/1.1\r\nHost: kvel\r\n\r\n");
    });
    // No bytes at all: the refusal is a bare close, not an HTTP error answer.
    expect(got).toBe(0);
    expect(Date.now() - started).toBeLessThan(2000);
    expect(errors.mock.calls.flat().join("\n")).toMatch(
      /connection refused: 3 connections are open/,
    );

    const closing = open.pop()!;
    await new Promise((resolve) => {
      closing.once("close", resolve);
      closing.destroy();
    });
    const area = createClient(PersonalArea, createGrpcWebTransport({ baseUrl: server.url }));
    // The server sees the close a moment after the client does.
    let code: Code | undefined = Code.Unavailable;
    // Tries for about 2 seconds, 40 times 50 ms. A success gives undefined and ends the loop, and
    // so does any other code, which then fails the check below.
    for (let i = 0; i < 40 && code === Code.Unavailable; i++) {
      code = await codeOf(area.getInformation({}, AUTH));
      if (code === Code.Unavailable) await new Promise((r) => setTimeout(r, 50));
    }
    expect(code).toBeUndefined();
  } finally {
    open.forEach((s) => s.destroy());
    await server.close();
    errors.mockRestore();
  }
});

it("caps the connections of one address, so that another address is still served", async () => {
  const errors = jest.spyOn(console, "error").mockImplementation(() => {});
  const server = await startServer({ data: ONE_USER, port: 0, webDir: dir() });
  const crowd: net.Socket[] = [];
  try {
    let refused = 0;
    // Binding the client's end to another loopback address makes the server see a different peer,
    // though all runs on one machine.
    const connectFrom = (localAddress: string) =>
      new Promise<void>((resolve, reject) => {
        const socket = net.connect({ port: server.port, host: server.host, localAddress }, () =>
          resolve(),
        );
        // Once connected, a late reset lands here as well: rejecting a settled promise does
        // nothing, but without a listener the error would be thrown.
        socket.once("error", reject);
        socket.once("close", () => (refused += 1));
        crowd.push(socket);
      });
    // Connects in ten batches of 100, so that the server does not face 1000 pending connections at
    // once.
    for (let i = 0; i < 1000; i += 100) {
      await Promise.all(Array.from({ length: 100 }, () => connectFrom("127.0.0.2")));
    }
    // The server closes the ones past the cap a moment after they connect.
    for (let i = 0; i < 100 && refused < 900; i++) await new Promise((r) => setTimeout(r, 20));
    // The loop above stops at 900; this pause gives a surplus refusal time to show. 1000
    // connections less the 100 allowed makes 900.
    await new Promise((r) => setTimeout(r, 100));
    expect(refused).toBe(900);

    const area = createClient(PersonalArea, createGrpcWebTransport({ baseUrl: server.url }));
    expect(await codeOf(area.getInformation({}, AUTH))).toBeUndefined();
    const lines = errors.mock.calls.flat().join("\n");
    // The global match collects every such line, so an array of one shows that 900 refusals were
    // reported once.
    expect(lines.match(/connection refused: 100 connections are open from 127\.0\.0\.2/g)).toEqual([
      "connection refused: 100 connections are open from 127.0.0.2",
    ]);
  } finally {
    crowd.forEach((s) => s.destroy());
    await server.close();
    errors.mockRestore();
  }
});
