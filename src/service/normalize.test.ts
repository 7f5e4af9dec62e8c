/*
 * Checks that normalizeMessage repairs a message in place: gaps and unknown enum numbers are
 * filled in, values that were sent stay.
 */
import { create } from "@bufbuild/protobuf";

import { GetWearItemsResponseSchema } from "../generated/PersonalArea_pb";
import { GetClaimResponseSchema } from "../generated/PersonalClaims_pb";
import { normalizeMessage } from "./normalize";

describe("normalizeMessage", () => {
  it("fills absent Timestamps and reads unknown enum numbers as 0, in nested lists too", () => {
    // 9 and 7 are numbers without an enum member, so both must become 0, while issueType 1 is
    // known and stays.
    const answer = create(GetWearItemsResponseSchema, {
      wearItems: [{ id: 1, clothingType: 9 as never, issueType: 1, status: 7 as never }, { id: 2 }],
    });
    // The result is ignored because the same object is changed and then inspected.
    normalizeMessage(GetWearItemsResponseSchema, answer);
    const [a, b] = answer.wearItems;
    expect([a.clothingType, a.issueType, a.status]).toEqual([0, 1, 0]);
    expect(a.lastIssue?.seconds).toBe(0n);
    expect(b.nextIssue?.nanos).toBe(0);
  });

  it("keeps what was sent", () => {
    const claim = create(GetClaimResponseSchema, {
      id: 3,
      claimState: 2,
      messages: [{ text: "a", sendTime: { seconds: 5n, nanos: 7 } }],
    });
    normalizeMessage(GetClaimResponseSchema, claim);
    expect(claim.claimState).toBe(2);
    expect(claim.messages[0].sendTime).toMatchObject({ seconds: 5n, nanos: 7 });
  });
});
