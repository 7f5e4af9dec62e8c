// What one port serves: gRPC, gRPC-Web and the web build, and not the Connect protocol.
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { createClient } from "@connectrpc/connect";
import { createGrpcTransport } from "@connectrpc/connect-node";
import { createGrpcWebTransport } from "@connectrpc/connect-web";

import { PersonalArea } from "../src/generated/PersonalArea_pb";
import { AUTH, INFO_PATH, ONE_USER, tempDirForFile } from "../test/testServer";
import { startServer } from "./server";

const dir = tempDirForFile("kvel-protocols-");

it("serves gRPC, gRPC-Web and the web build, but not the Connect protocol", async () => {
  const web = path.join(dir(), "web");
  mkdirSync(web, { recursive: true });
  writeFileSync(path.join(web, "index.html"), "<!doctype html><title>Кабинет</title>");
  const server = await startServer({ data: ONE_USER, port: 0, webDir: web });
  try {
    // These are the content types of unary Connect calls. The credentials are valid, so the 415 is
    // about the protocol and not the login.
    for (const type of ["application/json", "application/proto"]) {
      const res = await fetch(server.url + INFO_PATH, {
        method: "POST",
        headers: { ...AUTH.headers, "content-type": type, "connect-protocol-version": "1" },
        body: type === "application/json" ? "{}" : new Uint8Array(0),
      });
      expect([type, res.status]).toEqual([type, 415]);
      // The refusal must not carry the answer either; the name is the one both accepted clients
      // read below.
      expect(await res.text()).not.toContain("Петров");
    }
    // Both transports use the same URL, so one port has to tell the two protocols apart.
    for (const transport of [createGrpcTransport, createGrpcWebTransport]) {
      const area = createClient(PersonalArea, transport({ baseUrl: server.url }));
      expect((await area.getInformation({}, AUTH)).fullName).toBe("Петров");
    }
    // The web directory holds no file for /claims, only index.html. Getting that page with status
    // 200 means an address inside the app can be opened or reloaded directly.
    const page = await fetch(server.url + "/claims");
    expect(page.status).toBe(200);
    expect(await page.text()).toContain("Кабинет");
  } finally {
    await server.close();
  }
});
