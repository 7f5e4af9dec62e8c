import http from "node:http";

/**
 * Enough of XMLHttpRequest, over node:http, to run the app's gRPC-Web client under Node.
 * The browser tests run the same client in Chromium's own XMLHttpRequest.
 */
export class NodeXMLHttpRequest {
  responseType = "";
  response: ArrayBuffer | null = null;
  status = 0;
  readyState = 0;
  onreadystatechange: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  private method = "GET";
  private url = "";
  private headers: Record<string, string> = {};
  private rawHeaders = "";
  private req: http.ClientRequest | null = null;
  // One outcome per request, as a browser reports it: load, error or abort.
  private settled = false;

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
    this.state(1);
  }

  private state(value: number): void {
    this.readyState = value;
    this.onreadystatechange?.();
  }

  setRequestHeader(key: string, value: string): void {
    this.headers[key] = value;
  }

  getAllResponseHeaders(): string {
    return this.rawHeaders;
  }

  abort(): void {
    if (this.settled) return;
    this.settled = true;
    this.req?.destroy();
    this.onabort?.();
  }

  send(body: Uint8Array | null): void {
    const fail = () => {
      if (this.settled) return;
      this.settled = true;
      this.state(4);
      this.onerror?.();
    };
    this.req = http.request(this.url, { method: this.method, headers: this.headers }, (res) => {
      const chunks: Buffer[] = [];
      this.state(2);
      res.on("data", (c: Buffer) => {
        if (this.readyState === 2) this.state(3);
        chunks.push(c);
      });
      // A connection cut in the middle of the body is a network error, as in a browser.
      res.on("error", fail);
      res.on("aborted", fail);
      res.on("close", () => {
        if (!res.complete) fail();
      });
      res.on("end", () => {
        if (this.settled) return;
        this.settled = true;
        const all = Buffer.concat(chunks);
        this.status = res.statusCode ?? 0;
        this.rawHeaders = Object.entries(res.headers)
          .map(([k, v]) => `${k}: ${Array.isArray(v) ? v.join(", ") : v}`)
          .join("\r\n");
        this.response = all.buffer.slice(all.byteOffset, all.byteOffset + all.byteLength);
        this.state(4);
        this.onload?.();
      });
    });
    this.req.on("error", fail);
    this.req.end(body ? Buffer.from(body) : undefined);
  }
}
