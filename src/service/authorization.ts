import { base64Encode } from "@bufbuild/protobuf/wire";

export interface CallOptions {
  /** Request metadata; empty until the object is authorized. */
  readonly headers: Readonly<Record<string, string>>;
}

export const emptyCallOptions: CallOptions = Object.freeze({ headers: Object.freeze({}) });

/** "Basic " + standard Base64 of the UTF-8 bytes of "user:password", nothing escaped. */
export function basicAuthorization(user: string, password: string): string {
  const bytes = new TextEncoder().encode(`${user}:${password}`);
  return `Basic ${base64Encode(bytes, "std")}`;
}

export function authorizedCallOptions(user: string, password: string): CallOptions {
  return Object.freeze({
    headers: Object.freeze({ Authorization: basicAuthorization(user, password) }),
  });
}
