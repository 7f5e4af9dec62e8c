/*
 * Sends ratings of worn items and of washing items, each kind through its own remote method. The
 * answers are dropped: a resolved promise is the only sign of success.
 */
import { create } from "@bufbuild/protobuf";

import {
  CreateRatingRequestSchema,
  CreateWashingRatingRequestSchema,
  PersonalRatings,
} from "../generated/PersonalRatings_pb";
import { SelfAuthorizingService } from "./SelfAuthorizingService";

export class RateService extends SelfAuthorizingService {
  /**
   * No rating scale is checked here; a number outside the field's range is refused when the
   * channel encodes the request.
   */
  async createRating(wearItemId: number, rating: number, description: string): Promise<void> {
    await this.unary(
      PersonalRatings.method.createRating,
      create(CreateRatingRequestSchema, { wearItemId, rating, description }),
    );
  }

  async createWashingRating(itemId: number, rating: number, description: string): Promise<void> {
    await this.unary(
      PersonalRatings.method.createWashingRating,
      create(CreateWashingRatingRequestSchema, { itemId, rating, description }),
    );
  }
}
