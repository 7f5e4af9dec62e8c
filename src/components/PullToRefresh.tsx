import { RefreshControl } from "react-native";

import { AppBrand } from "../theme/AppBrand";
import type { PullToRefreshProps } from "./PullToRefreshProps";

/** The platform's own pull-to-refresh, its spinner in the app's orange. */
export function PullToRefresh(props: PullToRefreshProps) {
  return <RefreshControl {...props} colors={[AppBrand.orange]} />;
}
