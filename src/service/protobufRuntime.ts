// protobuf-es's descriptor support alone: setting it up (it builds protobuf's own descriptors
// first) is the largest piece of the protocol's set-up, so the browser does it as a step of its own.
export { fileDesc } from "@bufbuild/protobuf/codegenv2";
