// HTTP Basic credentials of a call, checked against the users of the data.
import { timingSafeEqual } from "node:crypto";

import { digestPassword, type DemoState, type UserState } from "./data";

// Compared against when the phone is unknown, so that case costs the same as a wrong password.
const NO_USER_DIGEST = digestPassword("");

export interface Credentials {
  phone: string;
  password: string;
}

/** Parses "Basic base64(phone:password)"; undefined for anything malformed. */
export function parseBasic(header: string | null | undefined): Credentials | undefined {
  if (!header) return undefined;
  const match = /^Basic +([A-Za-z0-9+/]+={0,2})\s*$/i.exec(header);
  if (!match || match[1].length % 4 !== 0) return undefined;
  let text: string;
  try {
    text = new TextDecoder("utf-8", { fatal: true }).decode(Buffer.from(match[1], "base64"));
  } catch {
    return undefined;
  }
  const colon = text.indexOf(":");
  if (colon <= 0) return undefined;
  return { phone: text.slice(0, colon), password: text.slice(colon + 1) };
}

/** The user whose credentials the header carries, or undefined. */
export function authenticate(
  state: DemoState,
  header: string | null | undefined,
): UserState | undefined {
  const credentials = parseBasic(header);
  if (!credentials) return undefined;
  const user = state.users.get(credentials.phone);
  const given = digestPassword(credentials.password);
  const matches = timingSafeEqual(given, user ? user.passwordDigest : NO_USER_DIGEST);
  return user && matches ? user : undefined;
}
