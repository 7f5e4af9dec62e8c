// A throw-away self-signed certificate for trying TLS locally and for tests. Node's crypto reads
// certificates but cannot issue them, so the openssl command makes it.
//   npx tsx server/tls/selfSigned.ts DIR [HOST...]   writes DIR/cert.pem and DIR/key.pem
import { execFileSync } from "node:child_process";
import { mkdirSync, readFileSync } from "node:fs";
import net from "node:net";
import path from "node:path";

export interface SelfSigned {
  cert: string;
  key: string;
  certFile: string;
  keyFile: string;
}

/** Writes cert.pem and key.pem (P-256, valid for two days) for the given names into dir. */
export function makeSelfSigned(
  dir: string,
  hosts: readonly string[] = ["localhost", "127.0.0.1", "::1"],
): SelfSigned {
  mkdirSync(dir, { recursive: true });
  const certFile = path.join(dir, "cert.pem");
  const keyFile = path.join(dir, "key.pem");
  const names = hosts.map((h) => (net.isIP(h) ? `IP:${h}` : `DNS:${h}`)).join(",");
  try {
    // Arguments go straight to the program, never through a shell.
    execFileSync(
      "openssl",
      [
        "req",
        "-x509",
        "-newkey",
        "ec",
        "-pkeyopt",
        "ec_paramgen_curve:prime256v1",
        "-nodes",
        "-keyout",
        keyFile,
        "-out",
        certFile,
        "-days",
        "2",
        "-subj",
        `/CN=${hosts[0] ?? "localhost"}`,
        "-addext",
        `subjectAltName=${names}`,
        "-addext",
        "extendedKeyUsage=serverAuth",
      ],
      { stdio: ["ignore", "ignore", "pipe"] },
    );
  } catch (e) {
    const err = e as NodeJS.ErrnoException & { stderr?: Buffer };
    if (err.code === "ENOENT")
      throw new Error("the openssl command is needed to make a certificate");
    throw new Error(`openssl failed: ${err.stderr?.toString().trim() ?? err.message}`);
  }
  return {
    cert: readFileSync(certFile, "utf8"),
    key: readFileSync(keyFile, "utf8"),
    certFile,
    keyFile,
  };
}

if (require.main === module) {
  const [dir, ...hosts] = process.argv.slice(2);
  if (!dir) {
    console.error("usage: npx tsx server/tls/selfSigned.ts DIR [HOST...]");
    process.exit(1);
  }
  const made = makeSelfSigned(dir, hosts.length > 0 ? hosts : undefined);
  console.log(`${made.certFile}\n${made.keyFile}`);
}
