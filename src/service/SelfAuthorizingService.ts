import type { DescService } from "@bufbuild/protobuf";

import { credentials } from "./credentials";
import { ServiceBase } from "./ServiceBase";

/** Services that set their authorization from the sign-in credentials before every call. */
export abstract class SelfAuthorizingService<S extends DescService> extends ServiceBase<S> {
  protected authorize(): void {
    this.setAuthorization(credentials.userPhone, credentials.userPassword);
  }
}
