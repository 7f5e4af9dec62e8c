// The plain server's share of the body budget: the adapter reads each call's body itself and keeps
// it until the call is over, so the bytes are counted as it reads them and given back at the end.
import { Code, ConnectError } from "@connectrpc/connect";

import type { BodyBudget } from "./bodyBudget";
import type { NodeRequest, NodeResponse } from "./faults";

export const BUSY_MESSAGE = "server busy: too many request bytes held, try again";

/** Makes the request's body, as the adapter iterates it, take its bytes from the budget. */
export function budgetBody(req: NodeRequest, res: NodeResponse, budget: BodyBudget): void {
  let held = 0;
  const release = () => {
    budget.release(held);
    held = 0;
  };
  res.once("finish", release);
  res.once("close", release);
  // The rest of a refused body stays unread, not destroyed: the refusal must still reach the client.
  const chunks = req.iterator({ destroyOnReturn: false });
  async function* counted(): AsyncGenerator<Buffer> {
    for await (const chunk of chunks as AsyncIterable<Buffer>) {
      if (!budget.take(chunk.length)) {
        release();
        throw new ConnectError(BUSY_MESSAGE, Code.ResourceExhausted);
      }
      held += chunk.length;
      yield chunk;
    }
  }
  // The adapter reads the request with for-await; an own property comes before the prototype's.
  Object.defineProperty(req, Symbol.asyncIterator, { value: counted, configurable: true });
}
