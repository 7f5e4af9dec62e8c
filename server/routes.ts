// The demo server's logic for all 22 methods. The same routes serve the network server and
// in-memory transports (createRouterTransport), so component tests run the real behaviour.
import {
  create,
  toJson,
  type DescMessage,
  type DescMethod,
  type DescMethodUnary,
  type DescService,
  type Message,
  type MessageInitShape,
  type MessageShape,
} from "@bufbuild/protobuf";
import { timestampFromDate } from "@bufbuild/protobuf/wkt";
import {
  Code,
  ConnectError,
  createContextKey,
  type ConnectRouter,
  type HandlerContext,
  type ServiceImpl,
} from "@connectrpc/connect";

import {
  EntranceResponseSchema,
  PersonalArea,
  UnreadMessageItemSchema,
  type SetSize,
} from "../src/generated/PersonalArea_pb";
import {
  ClaimMessageSchema,
  ClaimState,
  GetClaimResponseSchema,
  PersonalClaims,
} from "../src/generated/PersonalClaims_pb";
import { CoinOperationSchema, PersonalCoins } from "../src/generated/PersonalCoins_pb";
import { PersonalMessages } from "../src/generated/PersonalMessages_pb";
import { PersonalRatings } from "../src/generated/PersonalRatings_pb";
import { PersonalWashing } from "../src/generated/PersonalWashing_pb";
import { PushNotification } from "../src/generated/PushNotification_pb";
import { authenticate } from "./auth";
import { CallLog, cappedRequest } from "./callLog";
import type { ClaimRecord, DemoState, UserState } from "./data";

const UINT32_MAX = 4294967295;

/**
 * When both log and logFile are given, createRoutes uses log and does not open the file. The
 * request gate reads log alone.
 */
export interface RouteOptions {
  /** Every answer (errors included) is held back this many milliseconds. */
  latencyMs?: number;
  /** One line per call goes here. */
  log?: CallLog;
  /** In place of `log`: one JSON line per call is appended to this file. */
  logFile?: string;
  /** The clock for new claim messages and coin operations. */
  now?: () => Date;
}

// The caller, once the request gate has checked the credentials.
const CALLER = createContextKey<UserState | undefined>(undefined);

/**
 * Builds the path a call has on the wire, such as /Kvel.Cloud.Kitbox.PersonalArea/GetInformation.
 * The gate and the routes share it so that their log lines name a method alike.
 */
const methodPath = (method: DescMethod) => `/${method.parent.typeName}/${method.name}`;

/**
 * Checks a call from its headers alone, before any of its body is read: the credentials, then a
 * declared length above what the server reads. A call it refuses is logged without a request.
 */
export function createRequestGate(
  state: DemoState,
  options: RouteOptions & { readMaxBytes: number },
): (context: HandlerContext) => Promise<void> {
  const latencyMs = options.latencyMs ?? 0;
  return async (context) => {
    const user = authenticate(state, context.requestHeader.get("authorization"));
    // Stays undefined if the call may go on. The credentials are tested first, so an unknown
    // caller is told nothing about size limits. A missing content-length becomes 0 and passes,
    // which means only a declared length is refused here. With a limit of 1000, a length of 1005
    // passes and 1006 does not.
    let refusal: ConnectError | undefined;
    if (!user) {
      refusal = unauthenticated();
    } else if (Number(context.requestHeader.get("content-length")) > options.readMaxBytes + 5) {
      // The 5 bytes are the message's frame header.
      refusal = new ConnectError(
        `request larger than ${options.readMaxBytes} bytes`,
        Code.ResourceExhausted,
      );
    }
    if (!refusal) {
      // Passes the user on to the handler wrapper in createRoutes, which then need not
      // authenticate a second time.
      context.values.set(CALLER, user);
      return;
    }
    // The user is null for bad credentials, but the phone is logged when only the size was
    // refused.
    await options.log?.write({
      method: methodPath(context.method),
      user: user?.phone ?? null,
      code: refusal.code,
    });
    // Refusals are held back as long as normal answers, because a call stopped here never reaches
    // the delay in the routes.
    if (latencyMs > 0) await delay(latencyMs, context.signal);
    throw refusal;
  };
}

// Deliberately vague: says nothing about which part of the credentials was wrong.
const unauthenticated = () => new ConnectError("invalid credentials", Code.Unauthenticated);

/**
 * Requires a handler for each method of a service, typed by that method's request and answer. The
 * handler gets the authenticated user in place of the call context. A method that is not unary
 * maps to never, so adding one to a service stops the compile here.
 */
type UserImpl<S extends DescService> = {
  [P in keyof S["method"]]: S["method"][P] extends DescMethodUnary<infer I, infer O>
    ? (request: MessageShape<I>, user: UserState) => MessageInitShape<O>
    : never;
};

/**
 * The same handler with its message types erased, so that one wrapper can run the handlers of all
 * services.
 */
type AnyUserHandler = (request: Message, user: UserState) => MessageInitShape<DescMessage>;

/**
 * Returns a function that registers the services on a router. Its handlers work directly on the
 * given state and change it in place, so every router built from one state sees the same data, and
 * changes last as long as that object does.
 */
export function createRoutes(
  state: DemoState,
  options: RouteOptions = {},
): (router: ConnectRouter) => void {
  const now = options.now ?? (() => new Date());
  const latencyMs = options.latencyMs ?? 0;
  // Chosen once, when the routes are created, so a log file is opened a single time and shared by
  // all calls.
  const log =
    options.log ??
    (options.logFile !== undefined ? CallLog.appendingSync(options.logFile) : undefined);

  // Runs one call from start to end: find the user, run the handler, write the log line, wait out
  // the latency. The last two steps sit in the finally block, so they apply to failures as well
  // and are over before the client gets an answer.
  async function call(
    method: DescMethod,
    request: Message,
    context: HandlerContext,
    handler: AnyUserHandler,
  ): Promise<MessageInitShape<DescMessage>> {
    // Without the gate (in-memory transports) the credentials are checked here.
    const user =
      context.values.get(CALLER) ?? authenticate(state, context.requestHeader.get("authorization"));
    // Stays 0 in the log for a call that succeeds.
    let code = 0;
    try {
      // Thrown inside the try block so that a refused call is logged and delayed like any other.
      if (!user) throw unauthenticated();
      // Handlers are synchronous, so no other call can run between a handler's checks and its
      // changes. The check-then-apply steps and the id counting below rely on this; a handler that
      // awaited something in the middle would lose it.
      return handler(request, user);
    } catch (e) {
      // The conversion is only for the log, where an unexpected exception gets a code too. The
      // original error is thrown on unchanged.
      code = ConnectError.from(e).code;
      throw e;
    } finally {
      // The request goes into the log, shortened by cappedRequest, only for a known user. A caller
      // who failed authentication leaves just the method and the code.
      if (log) {
        await log.write(
          user
            ? {
                method: methodPath(method),
                user: user.phone,
                request: cappedRequest(toJson(method.input, request)),
                code,
              }
            : { method: methodPath(method), user: null, code },
        );
      }
      if (latencyMs > 0) await delay(latencyMs, context.signal);
    }
  }

  // Wraps each handler of a service in call and registers the result. Going through here gives a
  // method its authentication, logging and latency.
  function serve<S extends DescService>(router: ConnectRouter, service: S, impl: UserImpl<S>) {
    // The cast drops the separate method types. They were already checked against UserImpl where
    // serve is called.
    const handlers = impl as unknown as Record<string, AnyUserHandler>;
    const wrapped: Record<string, (req: Message, ctx: HandlerContext) => Promise<unknown>> = {};
    for (const method of service.methods) {
      const handler = handlers[method.localName];
      wrapped[method.localName] = (req, ctx) => call(method, req, ctx, handler);
    }
    router.service(service, wrapped as unknown as ServiceImpl<S>);
  }

  return (router: ConnectRouter) => {
    serve(router, PersonalArea, {
      // Unread messages are rebuilt as the entrance's own item type. needAccept is emptied only if
      // exactly that code has been accepted; accepting another agreement does not affect it.
      entrance: (_req, user) => {
        const e = user.entrance;
        return create(EntranceResponseSchema, {
          updateRequired: e.updateRequired,
          messages: user.messages
            .filter((m) => !m.read)
            .map((m) =>
              create(UnreadMessageItemSchema, {
                id: m.item.id,
                title: m.item.title,
                text: m.item.text,
                link: m.item.link,
                linkTitle: m.item.linkTitle,
              }),
            ),
          claimsEnabled: e.claimsEnabled,
          needAccept: user.acceptedAgreements.has(e.needAccept) ? "" : e.needAccept,
          washingEnabled: e.washingEnabled,
          coinsEnabled: e.coinsEnabled,
          informationMenu: e.informationMenu,
        });
      },
      getInformation: (_req, user) => user.information,
      getSizes: (_req, user) => ({ sizes: user.sizes }),
      setSizes: (req, user) => {
        // All or nothing: every entry is checked before any is applied.
        for (const set of req.setSizes) {
          const size = user.sizes.find((s) => s.identifier === set.identifier);
          if (!size) {
            throw new ConnectError(`unknown size "${set.identifier}"`, Code.InvalidArgument);
          }
          // The empty text passes for any known size and clears the choice. A size that offers
          // nothing accepts only that.
          if (set.value !== "" && !size.availableValues.includes(set.value)) {
            throw new ConnectError(
              `value "${set.value}" is not offered for size "${set.identifier}"`,
              Code.InvalidArgument,
            );
          }
        }
        // Entries are applied in order, so if one identifier appears twice the later value stays:
        // shoes 42 followed by shoes 43 ends as 43.
        req.setSizes.forEach((set: SetSize) => {
          const size = user.sizes.find((s) => s.identifier === set.identifier);
          if (size) size.currentValue = set.value;
        });
        return {};
      },
      getWearItems: (_req, user) => ({ wearItems: user.wearItems }),
      getAgreement: (req, user) => {
        const text = user.agreements.get(req.agreementCode);
        // Compared with undefined rather than tested for truth, so an agreement whose text is
        // empty is still returned.
        if (text === undefined) throw notFound("agreement", req.agreementCode);
        return { agreementText: text };
      },
      acceptAgreement: (req, user) => {
        if (!user.agreements.has(req.agreementCode)) {
          throw notFound("agreement", req.agreementCode);
        }
        // Any of the user's agreements can be accepted, not just the pending one. Accepting again
        // changes nothing, as this is a set.
        user.acceptedAgreements.add(req.agreementCode);
        return {};
      },
    });

    serve(router, PersonalClaims, {
      // Lists only id, title and state; the messages of a claim come from getClaim.
      getClaims: (req, user) => ({
        claims: user.claims
          .filter((c) => req.showClosed || c.claim.claimState !== ClaimState.CLOSED)
          .map(({ claim }) => ({ id: claim.id, title: claim.title, claimState: claim.claimState })),
      }),
      needForResponseCount: (_req, user) => ({
        count: user.claims.filter((c) => c.claim.claimState === ClaimState.WAIT_USER).length,
      }),
      getClaim: (req, user) => findClaim(user, req.id).claim,
      createClaim: (req, user) => {
        if (req.title === "") throw invalid("the claim needs a title");
        if (req.text === "") throw invalid("the claim needs a text");
        // An unset number arrives as 0 and means that the claim concerns no item. Any other id
        // must be one of the user's wear items. All checks come before the first change, so a
        // refused request leaves the list as it was.
        if (req.wearItemId !== 0 && !user.wearItems.some((w) => w.id === req.wearItemId)) {
          throw notFound("wear item", req.wearItemId);
        }
        const id = nextId(user.claims.map((c) => c.claim.id));
        const claim = create(GetClaimResponseSchema, {
          id,
          title: req.title,
          claimState: ClaimState.WAIT_SUPPORT,
        });
        // Newest first, as a support desk lists them.
        user.claims.unshift({ claim, wearItemId: req.wearItemId });
        // claim.messages belongs to the record just stored, so the added text becomes part of the
        // saved claim.
        addUserMessage(user, claim.messages, req.text);
        return { claimId: id };
      },
      // An unknown claim is reported before an empty text. Whatever state the claim was in, closed
      // included, it ends up waiting for support.
      sendAnswer: (req, user) => {
        const record = findClaim(user, req.claimId);
        if (req.text === "") throw invalid("the answer needs a text");
        addUserMessage(user, record.claim.messages, req.text);
        record.claim.claimState = ClaimState.WAIT_SUPPORT;
        return {};
      },
      closeClaim: (req, user) => {
        const record = findClaim(user, req.claimId);
        // A closing text is optional, unlike in sendAnswer, so an empty one is skipped instead of
        // refused.
        if (req.text !== "") addUserMessage(user, record.claim.messages, req.text);
        record.claim.claimState = ClaimState.CLOSED;
        return {};
      },
    });

    serve(router, PersonalCoins, {
      getCoinsBalance: (_req, user) => ({ coinsSum: user.coinsBalance }),
      getCoinsHistory: (_req, user) => ({ coinOperations: user.coinOperations }),
    });

    serve(router, PersonalMessages, {
      getMessages: (req, user) => ({
        messages: user.messages.filter((m) => !req.onlyUnread || !m.read).map((m) => m.item),
      }),
      // Works in one direction only: messages become read and never unread. Ids the user does not
      // have are ignored.
      setRead: (req, user) => {
        const ids = new Set(req.messageIds);
        for (const m of user.messages) if (ids.has(m.item.id)) m.read = true;
        return {};
      },
    });

    serve(router, PersonalRatings, {
      // The order of the checks decides which error a client sees: range, then existence, then
      // permission. The flag is cleared before the reward, so each item pays at most once. The
      // stars and the description are not stored.
      createRating: (req, user) => {
        checkRating(req.rating);
        const item = user.wearItems.find((w) => w.id === req.wearItemId);
        if (!item) throw notFound("wear item", req.wearItemId);
        if (!item.canCreateRating) throw alreadyRated("wear item", req.wearItemId);
        item.canCreateRating = false;
        reward(user, "Отзыв о выдаче");
        return {};
      },
      // Follows the same steps as createRating, but looks among the washing items, which are
      // identified by itemId.
      createWashingRating: (req, user) => {
        checkRating(req.rating);
        const item = user.washingItems.find((w) => w.itemId === req.itemId);
        if (!item) throw notFound("washing item", req.itemId);
        if (!item.canCreateRating) throw alreadyRated("washing item", req.itemId);
        item.canCreateRating = false;
        reward(user, "Отзыв о стирке");
        return {};
      },
    });

    serve(router, PersonalWashing, {
      getWashingItems: (_req, user) => ({ washingItems: user.washingItems }),
    });

    serve(router, PushNotification, {
      registerToken: (req, user) => {
        // Tokens form a set, so registering one twice keeps a single entry, and removing an
        // unknown one is no error.
        user.tokens.add(req.token);
        return {};
      },
      unRegisterToken: (req, user) => {
        user.tokens.delete(req.token);
        return {};
      },
    });
  };

  // Appends a message from the user, so a claim's messages run from oldest to newest. It leaves
  // the claim's state alone; callers set that themselves. An empty full name is replaced by the
  // phone.
  function addUserMessage(
    user: UserState,
    messages: MessageShape<typeof ClaimMessageSchema>[],
    text: string,
  ): void {
    // Message ids are unique across all of the user's claims.
    const id = nextId(user.claims.flatMap((c) => c.claim.messages.map((m) => m.id)));
    messages.push(
      create(ClaimMessageSchema, {
        id,
        sendTime: timestampFromDate(now()),
        senderName: user.information.fullName || user.phone,
        text,
        userRead: true,
      }),
    );
  }

  function reward(user: UserState, description: string): void {
    // A reward of 0 records no operation either, while the rating that led here still counts.
    if (user.ratingReward <= 0) return;
    // Capped at the largest unsigned 32-bit number: 4294967293 plus 5 gives 4294967295. The
    // operation below still shows the full reward of 5.
    user.coinsBalance = Math.min(UINT32_MAX, user.coinsBalance + user.ratingReward);
    // Added at the front so that the history reads newest first. The id is worked out before the
    // insertion, so with a highest id of 8 the new one is 9.
    user.coinOperations.unshift(
      create(CoinOperationSchema, {
        operationId: nextId(user.coinOperations.map((o) => o.operationId)),
        operationDate: timestampFromDate(now()),
        coin: user.ratingReward,
        description,
      }),
    );
  }
}

/**
 * Returns the stored record itself and no copy, so callers change the claim by changing the
 * result. An unknown id throws, which spares them a check.
 */
function findClaim(user: UserState, id: number): ClaimRecord {
  const record = user.claims.find((c) => c.claim.id === id);
  if (!record) throw notFound("claim", id);
  return record;
}

/**
 * Both ends are allowed. An omitted rating arrives as 0 and is refused here.
 */
function checkRating(rating: number): void {
  if (rating < 1 || rating > 5) throw invalid(`rating ${rating} is outside 1..5`);
}

/**
 * Takes the highest id and not the length of the list, because ids may have gaps: 7, 2 and 5 give
 * 8. An empty list gives 1.
 */
function nextId(ids: number[]): number {
  return ids.reduce((max, id) => Math.max(max, id), 0) + 1;
}

function notFound(what: string, id: string | number): ConnectError {
  // JSON.stringify puts quotes round text ids and leaves numbers bare, as in agreement "PD-2" and
  // claim 99.
  return new ConnectError(`${what} ${JSON.stringify(id)} not found`, Code.NotFound);
}

function invalid(message: string): ConnectError {
  return new ConnectError(message, Code.InvalidArgument);
}

/**
 * Also used for items that could not be rated in the first place, so the text does not claim that
 * a rating exists.
 */
function alreadyRated(what: string, id: number): ConnectError {
  return new ConnectError(`${what} ${id} cannot be rated now`, Code.FailedPrecondition);
}

/**
 * Waits for the given time, or less if the client gives up. It resolves on abort and never
 * rejects, because it is awaited in a finally block, where a rejection would replace the handler's
 * own result or error.
 */
function delay(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    // A signal that is already aborted fires no further event, so without this check the full time
    // would be waited.
    if (signal.aborted) return resolve();
    const timer = setTimeout(done, ms);
    signal.addEventListener("abort", done, { once: true });
    // Reached from the timer or from the abort, whichever comes first. It removes the other one,
    // so no timer or listener outlives the wait.
    function done() {
      clearTimeout(timer);
      signal.removeEventListener("abort", done);
      resolve();
    }
  });
}
