import { create } from "@bufbuild/protobuf";

import {
  PushNotification,
  RegisterTokenRequestSchema,
  UnRegisterTokenRequestSchema,
} from "../generated/PushNotification_pb";
import { getPlatform } from "../platform/platform";
import { ServiceBase } from "./ServiceBase";

export class PushNotificationService extends ServiceBase<typeof PushNotification> {
  constructor() {
    super(PushNotification);
  }

  async RegisterToken(): Promise<void> {
    const token = await getPlatform().push.getToken();
    if (!token) {
      getPlatform().console.log("Token is empty");
      return;
    }
    await this.unary(
      PushNotification.method.registerToken,
      create(RegisterTokenRequestSchema, { token }),
    );
  }

  async UnregisterToken(): Promise<void> {
    const token = await getPlatform().push.getToken();
    if (!token) {
      getPlatform().console.log("Token is empty");
      return;
    }
    await this.unary(
      PushNotification.method.unRegisterToken,
      create(UnRegisterTokenRequestSchema, { token }),
    );
  }
}
