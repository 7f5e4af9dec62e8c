import { ClaimsService } from "../service/ClaimsService";
import { CoinsService } from "../service/CoinsService";
import { PersonalAreaService } from "../service/PersonalAreaService";
import { PersonalMessagesService } from "../service/PersonalMessagesService";
import { PushNotificationService } from "../service/PushNotificationService";
import { RateService } from "../service/RateService";
import { WashingService } from "../service/WashingService";

type ServiceType =
  | typeof PersonalAreaService
  | typeof RateService
  | typeof PersonalMessagesService
  | typeof PushNotificationService
  | typeof ClaimsService
  | typeof WashingService
  | typeof CoinsService;

interface Entry {
  type: ServiceType;
  instance: unknown;
}

// The order in which the registry lists its services.
const entries: Entry[] = [
  PersonalAreaService,
  RateService,
  PersonalMessagesService,
  PushNotificationService,
  ClaimsService,
  WashingService,
  CoinsService,
].map((type) => ({ type, instance: undefined }));

/** The one instance of a service type, made (with its channel) on first lookup. */
export function lookup<T extends ServiceType>(type: T): InstanceType<T> {
  const entry = entries.find((e) => e.type === type);
  if (!entry) throw new Error(`No service registered for ${type.name}`);
  if (entry.instance === undefined) entry.instance = new type();
  return entry.instance as InstanceType<T>;
}

/** Whether a type has been made; nothing that was never looked up has a channel. */
export function isMade(type: ServiceType): boolean {
  return entries.some((e) => e.type === type && e.instance !== undefined);
}

/** For tests only: forget the instances so that a test starts as a new process would. */
export function resetRegistryForTests(): void {
  for (const e of entries) e.instance = undefined;
}
