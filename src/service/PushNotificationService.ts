/*
 * Registers and unregisters the device's push token with the server. Both operations go through
 * withToken, which fetches the current token from the platform each time and passes it to the
 * request.
 */
import { create } from "@bufbuild/protobuf";

import {
  PushNotification,
  RegisterTokenRequestSchema,
  UnRegisterTokenRequestSchema,
} from "../generated/PushNotification_pb";
import { getPlatform } from "../platform/platform";
import { ServiceBase } from "./ServiceBase";

export class PushNotificationService extends ServiceBase {
  async RegisterToken(): Promise<void> {
    await this.withToken((token) =>
      this.unary(
        PushNotification.method.registerToken,
        create(RegisterTokenRequestSchema, { token }),
      ),
    );
  }

  async UnregisterToken(): Promise<void> {
    await this.withToken((token) =>
      this.unary(
        PushNotification.method.unRegisterToken,
        create(UnRegisterTokenRequestSchema, { token }),
      ),
    );
  }

  /** Sends with the device's push token; without one there is nothing to send. */
  private async withToken(send: (token: string) => Promise<unknown>): Promise<void> {
    const token = await getPlatform().push.getToken();
    // Null and an empty string both count as no token: the call resolves normally, so the caller
    // cannot tell that nothing was sent.
    if (!token) {
      getPlatform().console.log("Token is empty");
      return;
    }
    await send(token);
  }
}
