// The Android build's own module for native gRPC calls (modules/grpc-call).
export { grpcCallModule } from "../../modules/grpc-call";
