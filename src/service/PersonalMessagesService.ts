/*
 * Fetches the employee's messages, whole or in steps, and marks messages as read. Fetching and
 * marking are separate requests: neither way of fetching calls setRead, so a caller that wants
 * messages marked must do it explicitly.
 */
import { create } from "@bufbuild/protobuf";

import {
  GetMessagesRequestSchema,
  GetMessagesResponseSchema,
  PersonalMessages,
  SetReadRequestSchema,
  type GetMessagesResponse,
  type MessageItem,
} from "../generated/PersonalMessages_pb";
import type { ListInSteps } from "../model/ListInSteps";
import { listReader } from "./listReader";
import { ServiceBase } from "./ServiceBase";

// All of the employee's messages can be thousands.
const readMessages = listReader(GetMessagesResponseSchema);

export class PersonalMessagesService extends ServiceBase {
  getMessages(onlyUnread: boolean): Promise<GetMessagesResponse> {
    return this.unaryRead(
      PersonalMessages.method.getMessages,
      create(GetMessagesRequestSchema, { onlyUnread }),
      readMessages,
    );
  }

  /** The messages, the first `first` read at once and the rest when first asked for. */
  getMessagesInSteps(onlyUnread: boolean, first: number): Promise<ListInSteps<MessageItem>> {
    // Sends the same request as getMessages; only the parsing differs, with parseError passed on
    // for messages parsed after the call has returned.
    return this.unaryRead(
      PersonalMessages.method.getMessages,
      create(GetMessagesRequestSchema, { onlyUnread }),
      (bytes, parseError) => readMessages.inSteps(bytes, first).failingAs(parseError),
    );
  }

  async setRead(messageIds: Iterable<number>): Promise<void> {
    const request = create(SetReadRequestSchema);
    // Accepts any iterable, such as a Set; repeated ids are sent as given, and an empty one still
    // makes the request.
    for (const id of messageIds) request.messageIds.push(id);
    await this.unary(PersonalMessages.method.setRead, request);
  }
}
