/*
 * Turns a claim answer from its generated protobuf form into the app's own objects. Converting a
 * claim converts its messages too, in the order they arrived.
 */
import { create } from "@bufbuild/protobuf";
import { TimestampSchema, type Timestamp } from "@bufbuild/protobuf/wkt";

import type { ClaimMessage, GetClaimResponse } from "../generated/PersonalClaims_pb";

export class ClaimMessageData {
  constructor(
    readonly sendTime: Timestamp,
    readonly senderName: string,
    readonly text: string,
  ) {}

  /**
   * An absent send time becomes a zero Timestamp (seconds 0, nanos 0), so readers of sendTime need
   * no check for undefined.
   */
  static fromResponse(message: ClaimMessage): ClaimMessageData {
    return new ClaimMessageData(
      message.sendTime ?? create(TimestampSchema),
      message.senderName,
      message.text,
    );
  }
}

/** One claim with its conversation; id 0 is a claim not yet created. */
export class ClaimData {
  constructor(
    public id: number,
    readonly messages: readonly ClaimMessageData[],
  ) {}

  static createEmpty(): ClaimData {
    return new ClaimData(0, []);
  }

  static fromResponse(response: GetClaimResponse): ClaimData {
    return new ClaimData(
      response.id,
      response.messages.map((m) => ClaimMessageData.fromResponse(m)),
    );
  }
}
