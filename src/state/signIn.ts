import type { EntranceResponse } from "../generated/PersonalArea_pb";
import { credentials } from "../service/credentials";
import type { PersonalAreaService } from "../service/PersonalAreaService";
import type { PersonalMessagesService } from "../service/PersonalMessagesService";

/**
 * Process-wide values written by sign-in (and the agreement screen); never cleared. The typed
 * credentials are kept in service/credentials.ts, where the services that need them read them.
 */
export const signInState = {
  entranceResponse: undefined as EntranceResponse | undefined,
  messagesService: undefined as PersonalMessagesService | undefined,
  agreementAccepted: false,
};

/**
 * Sign-in's writes at the start of an attempt, in its order: the messages service kept, the
 * credentials as typed (also when the attempt then fails) and, unless one of them is empty, the
 * two services that sign-in authorizes once. False when the attempt stops there.
 */
export function beginSignIn(
  typed: { phone: string; password: string },
  area: PersonalAreaService,
  messagesService: PersonalMessagesService,
): boolean {
  signInState.messagesService = messagesService;
  credentials.userPhone = typed.phone;
  credentials.userPassword = typed.password;
  if (typed.phone === "" || typed.password === "") return false;
  area.setAuthorization(typed.phone, typed.password);
  messagesService.setAuthorization(typed.phone, typed.password);
  return true;
}

/** For tests only: the state of a fresh process. */
export function resetSignInStateForTests(): void {
  signInState.entranceResponse = undefined;
  credentials.userPhone = "";
  credentials.userPassword = "";
  signInState.messagesService = undefined;
  signInState.agreementAccepted = false;
}
