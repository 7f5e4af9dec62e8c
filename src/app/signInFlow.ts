import { ContinueSubscriptionDialog } from "../dialogs/ContinueSubscriptionDialog";
import { MessageDialog } from "../dialogs/MessageDialog";
import { UpdateRequiredDialog } from "../dialogs/UpdateRequiredDialog";
import { DialogLayer } from "../navigation/DialogLayer";
import { provideDialogLayer } from "../navigation/dialogLayerSlot";
import { installRoutes, openScreen, type RouteTable } from "../navigation/routes";
import { AgreementScreen } from "../screens/Agreement/AgreementScreen";
import { ClaimScreen } from "../screens/Claim/ClaimScreen";
import { ClaimsScreen } from "../screens/Claims/ClaimsScreen";
import { CoinsScreen } from "../screens/Coins/CoinsScreen";
import { HomeScreen } from "../screens/Home/HomeScreen";
import { NotificationsScreen } from "../screens/Notifications/NotificationsScreen";
import { RateLaundryScreen } from "../screens/RateLaundry/RateLaundryScreen";
import { RateWearScreen } from "../screens/RateWear/RateWearScreen";
import { signIn } from "../session/signIn";
import type { SignInFlow } from "../session/SignInSession";

/** The screen behind each route name. */
const routeTable: RouteTable = {
  Agreement: AgreementScreen,
  Home: HomeScreen,
  Claims: ClaimsScreen,
  Coins: CoinsScreen,
  Notifications: NotificationsScreen,
  Claim: ClaimScreen,
  RateWear: RateWearScreen,
  RateLaundry: RateLaundryScreen,
};

/**
 * Everything behind "Войти": the sign-in sequence with the protocol, the pages and dialogs it
 * opens, and every screen reached from home. On the web it is a chunk of its own, fetched while
 * the sign-in screen waits for input (installSignInFlow.web.ts).
 */
const signInFlow: SignInFlow = {
  signIn,
  pages: {
    showAgreement: (entrance) => openScreen("Agreement", { entrance }),
    showUpdateRequired: () => UpdateRequiredDialog.show(),
    showMessages: (messages) => MessageDialog.show(messages),
    pushHome: (information) => openScreen("Home", { information }),
    askSubscription: (information) => ContinueSubscriptionDialog.askQuestion(information),
  },
};

/** Puts the flow's screens and dialog layer in place, and hands the flow to the sign-in screen. */
export function installedSignInFlow(): SignInFlow {
  installRoutes(routeTable);
  provideDialogLayer(DialogLayer);
  return signInFlow;
}
