// What the sign-in flow needs once "Войти" is pressed: the protocol, the agreement and home screens
// and the dialogs. It is its own chunk on the web (see signInFlowLoader.ts).
export { lookup } from "../../state/registry";
export { PersonalAreaService } from "../../service/PersonalAreaService";
export { PersonalMessagesService } from "../../service/PersonalMessagesService";
export { PushNotificationService } from "../../service/PushNotificationService";
export { ContinueSubscriptionDialog } from "../../dialogs/ContinueSubscriptionDialog";
export { MessageDialog, UnreadMessage } from "../../dialogs/MessageDialog";
export { AgreementScreen } from "../Agreement/AgreementScreen";
export { HomeScreen } from "../Home/HomeScreen";
