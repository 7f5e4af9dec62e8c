import type { UniversalClientFn, UniversalClientRequest } from "@connectrpc/connect/protocol";

import { ConnectionFailure } from "./errors";

async function collect(body: AsyncIterable<Uint8Array> | undefined): Promise<Uint8Array> {
  if (!body) return new Uint8Array(0);
  const parts: Uint8Array[] = [];
  let length = 0;
  for await (const part of body) {
    parts.push(part);
    length += part.byteLength;
  }
  const out = new Uint8Array(length);
  let offset = 0;
  for (const p of parts) {
    out.set(p, offset);
    offset += p.byteLength;
  }
  return out;
}

function parseHeaders(raw: string): Headers {
  const headers = new Headers();
  for (const line of raw.trim().split(/[\r\n]+/)) {
    const i = line.indexOf(":");
    if (i > 0) headers.append(line.slice(0, i).trim(), line.slice(i + 1).trim());
  }
  return headers;
}

async function* once(bytes: Uint8Array): AsyncIterable<Uint8Array> {
  yield bytes;
}

/**
 * Unary HTTP over XMLHttpRequest for gRPC-Web. React Native's fetch cannot hand over binary
 * bodies reliably, so the phone and the browser share this one client.
 */
export const xhrClient: UniversalClientFn = async (request: UniversalClientRequest) => {
  const body = await collect(request.body);
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(request.method, request.url, true);
    xhr.responseType = "arraybuffer";
    request.header.forEach((value, key) => xhr.setRequestHeader(key, value));
    const onAbort = () => xhr.abort();
    request.signal?.addEventListener("abort", onAbort);
    const done = () => request.signal?.removeEventListener("abort", onAbort);
    xhr.onload = () => {
      done();
      const bytes = new Uint8Array((xhr.response as ArrayBuffer | null) ?? new ArrayBuffer(0));
      resolve({
        status: xhr.status,
        header: parseHeaders(xhr.getAllResponseHeaders()),
        body: once(bytes),
        trailer: new Headers(),
      });
    };
    // Whether the server had begun to answer: a network error after that is a lost connection,
    // not a failed connect (by the time onerror runs, readyState already reads DONE).
    let answering = false;
    xhr.onreadystatechange = () => {
      if (xhr.readyState === 2 || xhr.readyState === 3) answering = true;
    };
    xhr.onerror = () => {
      done();
      reject(
        new ConnectionFailure(
          answering
            ? `Error making call: the connection to ${request.url} was lost`
            : `Error connecting: ${request.url} is not reachable`,
        ),
      );
    };
    xhr.onabort = () => {
      done();
      reject(new ConnectionFailure("Error making call: the request was aborted"));
    };
    xhr.send(body.byteLength > 0 ? body : null);
  });
};
