/*
 * Brings two generated message types to one shape, so that code holding a personal message can
 * treat both alike.
 */
import { create } from "@bufbuild/protobuf";
import { TimestampSchema, type Timestamp } from "@bufbuild/protobuf/wkt";

import type { UnreadMessageItem } from "../generated/PersonalArea_pb";
import type { MessageItem } from "../generated/PersonalMessages_pb";

/** One personal message, from the entrance answer or from the messages list. */
export class UnreadMessage {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly text: string,
    readonly sendTime: Timestamp | undefined,
    readonly link: string,
    readonly linkTitle: string,
  ) {}

  /**
   * This source sets sendTime to undefined, while fromMessageItem turns an absent time into the
   * zero Timestamp, so the two cases stay distinguishable.
   */
  static fromUnreadMessageItem(item: UnreadMessageItem): UnreadMessage {
    return new UnreadMessage(item.id, item.title, item.text, undefined, item.link, item.linkTitle);
  }

  static fromMessageItem(item: MessageItem): UnreadMessage {
    return new UnreadMessage(
      item.id,
      item.title,
      item.text,
      item.sendTime ?? create(TimestampSchema),
      item.link,
      item.linkTitle,
    );
  }
}
