import type { EntranceResponse } from "../generated/PersonalArea_pb";
import { credentials } from "../service/credentials";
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

/** For tests only: the state of a fresh process. */
export function resetSignInStateForTests(): void {
  signInState.entranceResponse = undefined;
  credentials.userPhone = "";
  credentials.userPassword = "";
  signInState.messagesService = undefined;
  signInState.agreementAccepted = false;
}
