// React Native's own XMLHttpRequest and networking JavaScript, with only the native networking
// module (Android's OkHttp, over HTTP/1.1 for http://) simulated by a Node HTTP client that sends
// the same events the native side sends.
import http from "node:http";
import { DeviceEventEmitter, NativeModules } from "react-native";

type Headers = [string, string][];

function send(
  method: string,
  url: string,
  requestId: number,
  headers: Headers,
  data: { base64?: string; string?: string },
): void {
  const emit = (event: string, ...args: unknown[]) => DeviceEventEmitter.emit(event, args);
  const req = http.request(url, { method, headers: Object.fromEntries(headers) }, (res) => {
    const answerHeaders: Record<string, string> = {};
    for (const [key, value] of Object.entries(res.headers)) {
      if (value !== undefined) answerHeaders[key] = Array.isArray(value) ? value.join(", ") : value;
    }
    emit("didReceiveNetworkResponse", requestId, res.statusCode, answerHeaders, url);
    const chunks: Buffer[] = [];
    res.on("data", (c: Buffer) => chunks.push(c));
    res.on("error", (e) => emit("didCompleteNetworkResponse", requestId, e.message, false));
    res.on("end", () => {
      emit("didReceiveNetworkData", requestId, Buffer.concat(chunks).toString("base64"));
      emit("didCompleteNetworkResponse", requestId, "", false);
    });
  });
  req.on("error", (e) => emit("didCompleteNetworkResponse", requestId, e.message, false));
  req.end(data.base64 !== undefined ? Buffer.from(data.base64, "base64") : data.string);
}

/** Makes React Native's XMLHttpRequest the global one, over the simulated native module. */
export function installReactNativeNetworking(): () => void {
  const networking = NativeModules.Networking as { sendRequest: jest.Mock };
  networking.sendRequest.mockImplementation(send);
  const xhr = jest.requireActual("react-native/Libraries/Network/XMLHttpRequest") as {
    default: typeof XMLHttpRequest;
  };
  const global = globalThis as { XMLHttpRequest?: unknown };
  global.XMLHttpRequest = xhr.default;
  return () => {
    networking.sendRequest.mockReset();
    delete global.XMLHttpRequest;
  };
}
