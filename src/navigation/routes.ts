import { createElement, type ComponentType } from "react";

import type { EntranceResponse, GetInformationResponse } from "../generated/PersonalArea_pb";
import type { WashingItem } from "../generated/PersonalWashing_pb";
import type { EmployeeWearing } from "../model/EmployeeWearing";
import { push } from "./store";

type NoProps = Record<string, never>;

/** Every screen that is opened by name, with the props it takes. */
export interface Routes {
  Agreement: { entrance: EntranceResponse };
  Home: { information: GetInformationResponse };
  Claims: NoProps;
  Coins: NoProps;
  Notifications: NoProps;
  Claim: { wearItemId?: number };
  RateWear: { wearing: EmployeeWearing };
  RateLaundry: { item: WashingItem };
}

export type RouteName = keyof Routes;

/** The screen of each route; the app fills it in, so that no screen imports another. */
export type RouteTable = { readonly [K in RouteName]: ComponentType<Routes[K]> };

// Props may be left out where every prop is optional.
type PropsArgument<K extends RouteName> = NoProps extends Routes[K]
  ? [props?: Routes[K]]
  : [props: Routes[K]];

let table: RouteTable | null = null;

export function installRoutes(routes: RouteTable): void {
  table = routes;
}

/** Pushes the route's screen at once; settles as push() does, when that page closes. */
export function openScreen<K extends RouteName>(
  name: K,
  ...[props]: PropsArgument<K>
): Promise<unknown> {
  if (!table) throw new Error(`No screens installed to open ${name}`);
  const screen = table[name] as ComponentType<Routes[K]>;
  return push(createElement(screen, props ?? ({} as Routes[K])));
}
