import type { RouteTable } from "../navigation/routes";
import { AgreementScreen } from "../screens/Agreement/AgreementScreen";
import { ClaimScreen } from "../screens/Claim/ClaimScreen";
import { ClaimsScreen } from "../screens/Claims/ClaimsScreen";
import { CoinsScreen } from "../screens/Coins/CoinsScreen";
import { HomeScreen } from "../screens/Home/HomeScreen";
import { NotificationsScreen } from "../screens/Notifications/NotificationsScreen";
import { RateLaundryScreen } from "../screens/RateLaundry/RateLaundryScreen";
import { RateWearScreen } from "../screens/RateWear/RateWearScreen";

/** The screen behind each route name. */
export const routeTable: RouteTable = {
  Agreement: AgreementScreen,
  Home: HomeScreen,
  Claims: ClaimsScreen,
  Coins: CoinsScreen,
  Notifications: NotificationsScreen,
  Claim: ClaimScreen,
  RateWear: RateWearScreen,
  RateLaundry: RateLaundryScreen,
};
