/*
 * Sends a request through node:http and reports its end through callback properties, as a
 * browser's XMLHttpRequest does. Both open and setRequestHeader just store values that send reads,
 * so they must be called before it. The status, headers and response are filled in before onload
 * runs, so the handler can read them.
 */
import http from "node:http";

/**
 * Enough of XMLHttpRequest, over node:http, to run the app's gRPC-Web client under Node.
 * The browser tests run the same client in Chromium's own XMLHttpRequest.
 */
export class NodeXMLHttpRequest {
  responseType = "";
  response: ArrayBuffer | null = null;
  status = 0;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  private method = "GET";
  private url = "";
  private headers: Record<string, string> = {};
  private rawHeaders = "";
  private req: http.ClientRequest | null = null;

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
  }

  setRequestHeader(key: string, value: string): void {
    this.headers[key] = value;
  }

  getAllResponseHeaders(): string {
    return this.rawHeaders;
  }

  abort(): void {
    this.req?.destroy();
    this.onabort?.();
  }

  send(body: Uint8Array | null): void {
    this.req = http.request(this.url, { method: this.method, headers: this.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => {
        const all = Buffer.concat(chunks);
        this.status = res.statusCode ?? 0;
        // Node gives a repeated set-cookie header as an array, which is joined into one line here.
        this.rawHeaders = Object.entries(res.headers)
          .map(([k, v]) => `${k}: ${Array.isArray(v) ? v.join(", ") : v}`)
          .join("\r\n");
        // A Buffer can be a view into a larger shared block, so exactly its own range is copied
        // out.
        this.response = all.buffer.slice(all.byteOffset, all.byteOffset + all.byteLength);
        this.onload?.();
      });
    });
    this.req.on("error", () => this.onerror?.());
    this.req.end(body ? Buffer.from(body) : undefined);
  }
}
