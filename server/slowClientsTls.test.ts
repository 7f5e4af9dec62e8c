// Clients that never finish are dropped after their deadline, over TLS.
import { describeSlowClients } from "../test/slowClients";

describeSlowClients("TLS");
