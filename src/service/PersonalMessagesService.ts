import { create } from "@bufbuild/protobuf";

import {
  GetMessagesRequestSchema,
  PersonalMessages,
  SetReadRequestSchema,
  type GetMessagesResponse,
} from "../generated/PersonalMessages_pb";
import { ServiceBase } from "./ServiceBase";

export class PersonalMessagesService extends ServiceBase<typeof PersonalMessages> {
  constructor() {
    super(PersonalMessages);
  }

  getMessages(onlyUnread: boolean): Promise<GetMessagesResponse> {
    return this.unary(
      PersonalMessages.method.getMessages,
      create(GetMessagesRequestSchema, { onlyUnread }),
    );
  }

  async setRead(messageIds: Iterable<number>): Promise<void> {
    const request = create(SetReadRequestSchema);
    for (const id of messageIds) request.messageIds.push(id);
    await this.unary(PersonalMessages.method.setRead, request);
  }
}
