import { ContinueSubscriptionDialog } from "../dialogs/ContinueSubscriptionDialog";
import { MessageDialog } from "../dialogs/MessageDialog";
import { UpdateRequiredDialog } from "../dialogs/UpdateRequiredDialog";
import { openScreen, type RouteTable } from "../navigation/routes";
import type { SignInFlow } from "../session/loadSignIn";
import { signIn } from "../session/signIn";
import { routeTable } from "./routeTable";

export { DialogLayer } from "../navigation/DialogLayer";

/**
 * Everything behind "Войти": the sign-in sequence with the protocol, the pages and dialogs it
 * opens, and every screen reached from home. On the web it is a chunk of its own, fetched while
 * the sign-in screen waits for input (installSignInFlow.web.ts).
 */
export const signInFlow: SignInFlow & { routeTable: RouteTable } = {
  signIn,
  pages: {
    showAgreement: (entrance) => openScreen("Agreement", { entrance }),
    showUpdateRequired: () => UpdateRequiredDialog.show(),
    showMessages: (messages) => MessageDialog.show(messages),
    pushHome: (information) => openScreen("Home", { information }),
    askSubscription: (information) => ContinueSubscriptionDialog.askQuestion(information),
  },
  routeTable,
};
