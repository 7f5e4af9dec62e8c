/*
 * Fetches the washing items. The request sets no fields, so only the authorization header tells
 * the server who is asking.
 */
import { create } from "@bufbuild/protobuf";

import {
  GetWashingItemsRequestSchema,
  PersonalWashing,
  type GetWashingItemsResponse,
} from "../generated/PersonalWashing_pb";
import { SelfAuthorizingService } from "./SelfAuthorizingService";

export class WashingService extends SelfAuthorizingService {
  getWashingItems(): Promise<GetWashingItemsResponse> {
    return this.unary(PersonalWashing.method.getWashingItems, create(GetWashingItemsRequestSchema));
  }
}
