/*
 * Has the web build ensured through one synchronous call to ensureWebBuild.
 */
import { ensureWebBuild } from "../scripts/buildWeb";

export default function globalSetup(): void {
  ensureWebBuild();
}
