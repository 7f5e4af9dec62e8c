import type { EntranceResponse } from "../generated/PersonalArea_pb";
import { credentials } from "../service/credentials";
import type { PersonalMessagesService } from "../service/PersonalMessagesService";

/** Process-wide values written by sign-in (and the agreement screen); never cleared. */
export const signInState = {
  entranceResponse: undefined as EntranceResponse | undefined,
  get userPhone(): string {
    return credentials.userPhone;
  },
  set userPhone(value: string) {
    credentials.userPhone = value;
  },
  get userPassword(): string {
    return credentials.userPassword;
  },
  set userPassword(value: string) {
    credentials.userPassword = value;
  },
  messagesService: undefined as PersonalMessagesService | undefined,
  agreementAccepted: false,
};

/** For tests only: the state of a fresh process. */
export function resetSignInStateForTests(): void {
  signInState.entranceResponse = undefined;
  signInState.userPhone = "";
  signInState.userPassword = "";
  signInState.messagesService = undefined;
  signInState.agreementAccepted = false;
}
