import type { EntranceResponse, GetInformationResponse } from "../generated/PersonalArea_pb";
import type { UnreadMessage } from "../model/UnreadMessage";

/** What every failed sign-in shows, whatever the step that failed. */
export const SIGN_IN_FAILURE = "Неудача. Проверьте пароль.";

/** Where the credentials could not be kept (a browser page on plain http): said before a call. */
export const STORE_UNAVAILABLE = "Для входа откройте приложение по https";

export interface SignInFields {
  phone: string;
  password: string;
}

/** What the sign-in screen itself does for the sequence. */
export interface SignInScreenPort {
  /** The fields' text as typed at this moment. */
  fields(): SignInFields;
  /** Puts a stored value into a field. */
  fillField(field: keyof SignInFields, text: string): void;
  /**
   * The failure bar: a refused sign-in, or credentials that cannot be kept here. The screen
   * chooses its look.
   */
  showFailure(text: string): void;
}

/**
 * The pages and dialogs the sequence opens. They come with the code behind sign-in (on the web a
 * chunk of its own), so the app provides them rather than the sign-in screen.
 */
export interface SignInPages {
  /** Pushes the agreement screen; settles when it closes. */
  showAgreement(entrance: EntranceResponse): Promise<unknown>;
  /** "Требуется обновление"; settles when it is dismissed. */
  showUpdateRequired(): Promise<void>;
  /** The entrance's messages: true when closed with "Ок", undefined when dismissed. */
  showMessages(messages: readonly UnreadMessage[]): Promise<boolean | undefined>;
  /** Pushes the home screen at once; settles when it is popped. */
  pushHome(information: GetInformationResponse): Promise<unknown>;
  /** Whether notifications go on: true, false, or undefined when dismissed. */
  askSubscription(information: GetInformationResponse): Promise<boolean | undefined>;
}
