import type { GrpcCallModule } from "../../modules/grpc-call/GrpcCall.types";
import type { Channel } from "./channelTypes";
import { GrpcError } from "./errors";
import { createUnaryChannel, GRPC } from "./unaryChannel";

const UNAVAILABLE = 14;

/**
 * Native gRPC over HTTP/2 through the app's own module (modules/grpc-call): plaintext with
 * prior knowledge for http://, TLS for https://. No answer at all is status 14 with what failed.
 */
export function createNativeGrpcChannel(baseUrl: string, module: GrpcCallModule): Channel {
  return createUnaryChannel(baseUrl, GRPC, async (url, headers, body) => {
    try {
      return await module.unary(url, headers, body);
    } catch (e) {
      throw new GrpcError(UNAVAILABLE, e instanceof Error ? e.message : String(e));
    }
  });
}
