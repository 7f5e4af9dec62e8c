import { UnreadMessage } from "../model/UnreadMessage";
import { getPlatform } from "../platform/platform";
import { PersonalAreaService } from "../service/PersonalAreaService";
import { PersonalMessagesService } from "../service/PersonalMessagesService";
import { PushNotificationService } from "../service/PushNotificationService";
import { firstTabPrefetch } from "../state/firstTabPrefetch";
import { lookup } from "../state/registry";
import { beginSignIn, signInState } from "../state/signIn";
import { showAndMarkRead } from "./showAndMarkRead";
import {
  SIGN_IN_FAILURE,
  STORE_UNAVAILABLE,
  type SignInPages,
  type SignInScreenPort,
} from "./SignInPort";

/**
 * The sign-in sequence, "Войти" to the subscription question. It settles when it has ended: after
 * a sign-in, only once the home screen has been left again.
 */
export async function signIn(screen: SignInScreenPort, pages: SignInPages): Promise<void> {
  const area = lookup(PersonalAreaService);
  const pushService = lookup(PushNotificationService);
  const messagesService = lookup(PersonalMessagesService);
  if (!beginSignIn(screen.fields(), area, messagesService)) return;

  // The credentials are kept once signed in; where they cannot be, nothing is sent, and the
  // user learns why rather than reading of a wrong password after the store's write fails.
  const store = getPlatform().secureStore;
  if (!store.isAvailable()) {
    screen.showFailure(STORE_UNAVAILABLE);
    return;
  }

  // An answer asked for by an earlier sign-in belongs to that one.
  firstTabPrefetch.drop();
  let homePushed = false;
  try {
    const entrance = await area.enter();
    signInState.entranceResponse = entrance;

    if (entrance.needAccept !== "") {
      await pages.showAgreement(entrance);
      if (!signInState.agreementAccepted) return;
    }

    if (entrance.updateRequired) await pages.showUpdateRequired();

    if (entrance.messages.length > 0) {
      const messages = entrance.messages.map((m) => UnreadMessage.fromUnreadMessageItem(m));
      await showAndMarkRead(messages, messagesService, pages.showMessages);
    }

    // From here the sign-in goes on to home unless a call fails: the first tab's answer is asked
    // for alongside, so that the tab has it with the header rather than a round trip later.
    const informationRequest = area.getInfo();
    firstTabPrefetch.start(area.getSizes());
    const information = await informationRequest;

    await store.write("user", screen.fields().phone);
    await store.write("password", screen.fields().password);

    const home = pages.pushHome(information);
    homePushed = true;

    await getPlatform().push.requestPermission();

    const now = screen.fields();
    pushService.setAuthorization(now.phone, now.password);
    pushService.RegisterToken().catch(() => {});

    await home;
    // Home has been left (sign-out, back): an answer its tab never took is of no use.
    firstTabPrefetch.drop();

    const answer = await pages.askSubscription(information);
    if (answer !== true) pushService.UnregisterToken().catch(() => {});
  } catch {
    screen.showFailure(SIGN_IN_FAILURE);
  } finally {
    // Every way out short of home (a decline, a failed step) leaves nothing to take later.
    if (!homePushed) firstTabPrefetch.drop();
  }
}
