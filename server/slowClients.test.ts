// Clients that never finish are dropped after their deadline, plaintext.
import { describeSlowClients } from "../test/slowClients";

describeSlowClients("plaintext");
