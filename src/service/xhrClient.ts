import { GrpcError } from "./errors";
import type { HttpAnswer } from "./unaryChannel";

const UNAVAILABLE = 14;

function parseHeaders(raw: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of raw.trim().split(/[\r\n]+/)) {
    const i = line.indexOf(":");
    if (i <= 0) continue;
    const key = line.slice(0, i).trim().toLowerCase();
    const value = line.slice(i + 1).trim();
    headers[key] = key in headers ? `${headers[key]}, ${value}` : value;
  }
  return headers;
}

/**
 * One binary POST over XMLHttpRequest. React Native's fetch cannot hand over binary bodies
 * reliably, so the phone and the browser share this one client. A request that gets no answer
 * fails with status 14, as a lost gRPC connection does.
 */
export function xhrPost(
  url: string,
  headers: Record<string, string>,
  body: Uint8Array<ArrayBuffer>,
): Promise<HttpAnswer> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open("POST", url, true);
    xhr.responseType = "arraybuffer";
    for (const [key, value] of Object.entries(headers)) xhr.setRequestHeader(key, value);
    xhr.onload = () => {
      resolve({
        status: xhr.status,
        headers: parseHeaders(xhr.getAllResponseHeaders()),
        body: new Uint8Array((xhr.response as ArrayBuffer | null) ?? new ArrayBuffer(0)),
      });
    };
    // Whether the server had begun to answer: a network error after that is a lost connection,
    // not a failed connect (by the time onerror runs, readyState already reads DONE).
    let answering = false;
    xhr.onreadystatechange = () => {
      if (xhr.readyState === 2 || xhr.readyState === 3) answering = true;
    };
    xhr.onerror = () => {
      reject(
        new GrpcError(
          UNAVAILABLE,
          answering
            ? `Error making call: the connection to ${url} was lost`
            : `Error connecting: ${url} is not reachable`,
        ),
      );
    };
    xhr.onabort = () => {
      reject(new GrpcError(UNAVAILABLE, "Error making call: the request was aborted"));
    };
    xhr.send(body);
  });
}
