// Clients that never finish are dropped after their deadline, in bridge mode: the same limits hold for a bridge.
import { describeSlowClients } from "../test/slowClients";

describeSlowClients("bridge mode");
