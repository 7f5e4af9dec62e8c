/*
 * Sends the claim calls through the inherited unary, which sets the sign-in credentials before
 * each call and normalizes the answer. getOneClaim loads a claim into currentClaim, and sendAnswer
 * and close then address whichever claim is held there, so the right one has to be in place first.
 * A failed call rejects the returned promise.
 */
import { create } from "@bufbuild/protobuf";

import {
  CloseClaimRequestSchema,
  CreateClaimRequestSchema,
  GetClaimRequestSchema,
  GetClaimsRequestSchema,
  NeedForResponseCountRequestSchema,
  PersonalClaims,
  SendAnswerRequestSchema,
  type Claim,
} from "../generated/PersonalClaims_pb";
import { ClaimData } from "../model/ClaimData";
import { SelfAuthorizingService } from "./SelfAuthorizingService";

export class ClaimsService extends SelfAuthorizingService {
  /** The claim the claim screen works on; replaced only by a successful getOneClaim or an opener. */
  currentClaim: ClaimData = ClaimData.createEmpty();

  async getClaims(): Promise<Claim[]> {
    const answer = await this.unary(
      PersonalClaims.method.getClaims,
      create(GetClaimsRequestSchema, { showClosed: true }),
    );
    return answer.claims;
  }

  async getOneClaim(id: number): Promise<void> {
    const answer = await this.unary(
      PersonalClaims.method.getClaim,
      create(GetClaimRequestSchema, { id }),
    );
    this.currentClaim = ClaimData.fromResponse(answer);
  }

  async createClaims(title: string, text: string, wearItemId?: number | null): Promise<number> {
    const request = create(CreateClaimRequestSchema, { title, text });
    // Compared with undefined and null rather than tested for truth, so an id of 0 is still sent;
    // otherwise the field stays unset.
    if (wearItemId !== undefined && wearItemId !== null) request.wearItemId = wearItemId;
    const answer = await this.unary(PersonalClaims.method.createClaim, request);
    return answer.claimId;
  }

  async sendAnswer(text: string): Promise<void> {
    // The claim's id is read before the wait begins, so replacing currentClaim meanwhile does not
    // redirect the answer.
    await this.unary(
      PersonalClaims.method.sendAnswer,
      create(SendAnswerRequestSchema, { claimId: this.currentClaim.id, text }),
    );
  }

  async close(text: string): Promise<void> {
    await this.unary(
      PersonalClaims.method.closeClaim,
      create(CloseClaimRequestSchema, { claimId: this.currentClaim.id, text }),
    );
  }

  async needForResponseCountRequest(): Promise<number> {
    const answer = await this.unary(
      PersonalClaims.method.needForResponseCount,
      create(NeedForResponseCountRequestSchema),
    );
    return answer.count;
  }
}
