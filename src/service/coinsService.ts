/*
 * Asks for the coin balance and the operation history, each by a unary call with an empty request.
 * Both methods authorize first, because `unary` copies the headers current at that moment;
 * otherwise a call would carry missing or outdated credentials.
 */
import { create } from "@bufbuild/protobuf";

import {
  GetCoinsBalanceRequestSchema,
  GetOperationHistoryRequestSchema,
  PersonalCoins,
  type GetCoinsBalanceResponse,
  type GetOperationHistoryResponse,
} from "../generated/PersonalCoins_pb";
import { SelfAuthorizingService } from "./SelfAuthorizingService";

export class CoinsService extends SelfAuthorizingService<typeof PersonalCoins> {
  constructor() {
    super(PersonalCoins);
  }

  getCoinsBalance(): Promise<GetCoinsBalanceResponse> {
    this.authorize();
    return this.unary(PersonalCoins.method.getCoinsBalance, create(GetCoinsBalanceRequestSchema));
  }

  getCoinsHistory(): Promise<GetOperationHistoryResponse> {
    this.authorize();
    return this.unary(
      PersonalCoins.method.getCoinsHistory,
      create(GetOperationHistoryRequestSchema),
    );
  }
}
