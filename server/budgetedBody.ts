// The plain server's share of the body budget: the adapter reads each call's body itself and keeps
// it until the call is over. The message's frame header says how much it will hold, so that much
// is taken from the budget before any of the message is read, and given back when the call ends.
import { Code, ConnectError } from "@connectrpc/connect";

import type { BodyBudget } from "./bodyBudget";
import type { NodeRequest, NodeResponse } from "./faults";

export const BUSY_MESSAGE = "server busy: too many request bytes held, try again";

const FRAME_HEADER_BYTES = 5;
const COMPRESSED = 0x01;

/**
 * Makes the request's body, as the adapter iterates it, take its bytes from the budget. The first
 * message arrives as one buffer: gathered in pieces, the adapter would copy it again with each.
 */
export function budgetBody(
  req: NodeRequest,
  res: NodeResponse,
  budget: BodyBudget,
  readMaxBytes: number,
): void {
  let held = 0;
  const release = () => {
    budget.release(held);
    held = 0;
  };
  res.once("finish", release);
  res.once("close", release);
  const take = (n: number) => {
    if (!budget.take(n)) {
      release();
      throw new ConnectError(BUSY_MESSAGE, Code.ResourceExhausted);
    }
    held += n;
  };
  // The rest of a refused body stays unread, not destroyed: the refusal must still reach the client.
  const chunks = req.iterator({ destroyOnReturn: false }) as AsyncIterable<Buffer>;
  async function* counted(): AsyncGenerator<Buffer> {
    let head = Buffer.alloc(0);
    let message: Buffer | undefined;
    let filled = 0;
    let passing = false;
    for await (const chunk of chunks) {
      if (passing) {
        take(chunk.length);
        yield chunk;
        continue;
      }
      let rest = chunk;
      if (!message) {
        head = Buffer.concat([head, chunk]);
        if (head.length < FRAME_HEADER_BYTES) continue;
        const length = head.readUInt32BE(1);
        // What the adapter refuses from the header alone goes to it as it came.
        if (head[0] & COMPRESSED || length > readMaxBytes) {
          passing = true;
          take(head.length);
          yield head;
          continue;
        }
        take(FRAME_HEADER_BYTES + length);
        message = Buffer.allocUnsafe(FRAME_HEADER_BYTES + length);
        rest = head;
      }
      const n = Math.min(rest.length, message.length - filled);
      rest.copy(message, filled, 0, n);
      filled += n;
      if (filled < message.length) continue;
      passing = true;
      yield message;
      if (n < rest.length) {
        take(rest.length - n);
        yield rest.subarray(n);
      }
    }
    // A body that ends early: the adapter says what it makes of the part.
    if (!passing && (message || head.length > 0)) yield message?.subarray(0, filled) ?? head;
  }
  // The adapter reads the request with for-await; an own property comes before the prototype's.
  Object.defineProperty(req, Symbol.asyncIterator, { value: counted, configurable: true });
}
