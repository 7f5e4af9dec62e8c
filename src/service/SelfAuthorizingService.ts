import { credentials } from "./credentials";
import { ServiceBase } from "./ServiceBase";

/** Services that set their authorization from the sign-in credentials before every call. */
export abstract class SelfAuthorizingService extends ServiceBase {
  protected override requestHeaders(): Record<string, string> {
    this.setAuthorization(credentials.userPhone, credentials.userPassword);
    return super.requestHeaders();
  }
}
