// The sign-in screen and the pages behind it as the sign-in sequence sees them, without React:
// every page, dialog, bar and field write goes on the world's record, in order with the calls.
import type { SignInFields, SignInPages, SignInScreenPort } from "../src/session/SignInPort";
import { signInState } from "../src/state/signIn";
import type { TestWorld } from "./world";

/** How the user answers what the sequence shows. */
export interface SignInAnswers {
  /** The agreement screen closes with the agreement accepted ("Принять") or not. */
  acceptAgreement: boolean;
  /** The messages dialog: true for "Ок", undefined when dismissed. */
  messages: true | undefined;
  /** The subscription question: "Да", "Нет", or undefined when dismissed. */
  subscription: boolean | undefined;
}

export interface FakeSignInPort {
  screen: SignInScreenPort;
  pages: SignInPages;
  /** The fields as the screen holds them; a test may type into them. */
  fields: SignInFields;
  /** Pops the home screen, as sign-out or the back action does. */
  leaveHome(): void;
}

export function fakeSignInPort(
  world: TestWorld,
  fields: SignInFields,
  answers: Partial<SignInAnswers> = {},
): FakeSignInPort {
  const { acceptAgreement, messages, subscription }: SignInAnswers = {
    acceptAgreement: true,
    messages: true,
    subscription: true,
    ...answers,
  };
  let leaveHome = () => {};
  const screen: SignInScreenPort = {
    fields: () => ({ ...fields }),
    fillField: (field, text) => {
      world.record(`fill:${field}`, { text });
      fields[field] = text;
    },
    showFailure: (text) => world.record("bar", { text }),
  };
  const pages: SignInPages = {
    showAgreement: async (entrance) => {
      world.record("agreement", { code: entrance.needAccept });
      signInState.agreementAccepted = acceptAgreement;
    },
    showUpdateRequired: async () => world.record("update"),
    showMessages: async (shown) => {
      world.record("messages", { ids: shown.map((m) => m.id), titles: shown.map((m) => m.title) });
      return messages;
    },
    pushHome: (information) => {
      world.record("home", { fullName: information.fullName, post: information.post });
      return new Promise((resolve) => (leaveHome = () => resolve(undefined)));
    },
    askSubscription: async (information) => {
      world.record("question", { fullName: information.fullName });
      return subscription;
    },
  };
  return { screen, pages, fields, leaveHome: () => leaveHome() };
}
