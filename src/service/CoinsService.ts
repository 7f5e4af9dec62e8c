/*
 * Reads the coin balance and the operation history. The balance is decoded as an ordinary message
 * by unary, while both history methods pass the response's bytes to one shared list reader through
 * unaryRead, which skips normalizeMessage.
 */
import { create } from "@bufbuild/protobuf";

import {
  GetCoinsBalanceRequestSchema,
  GetOperationHistoryRequestSchema,
  GetOperationHistoryResponseSchema,
  PersonalCoins,
  type CoinOperation,
  type GetCoinsBalanceResponse,
  type GetOperationHistoryResponse,
} from "../generated/PersonalCoins_pb";
import type { ListInSteps } from "../model/ListInSteps";
import { listReader } from "./listReader";
import { SelfAuthorizingService } from "./SelfAuthorizingService";

// The history can be thousands of operations long.
const readHistory = listReader(GetOperationHistoryResponseSchema);

export class CoinsService extends SelfAuthorizingService {
  getCoinsBalance(): Promise<GetCoinsBalanceResponse> {
    return this.unary(PersonalCoins.method.getCoinsBalance, create(GetCoinsBalanceRequestSchema));
  }

  getCoinsHistory(): Promise<GetOperationHistoryResponse> {
    return this.unaryRead(
      PersonalCoins.method.getCoinsHistory,
      create(GetOperationHistoryRequestSchema),
      readHistory,
    );
  }

  /** The history's operations, the first `first` read at once and the rest when first asked for. */
  getCoinsHistoryInSteps(first: number): Promise<ListInSteps<CoinOperation>> {
    // The whole answer has arrived when this callback runs, so a later step costs decoding, not
    // another call. parseError is handed on because the remaining operations may be read after the
    // callback has returned.
    return this.unaryRead(
      PersonalCoins.method.getCoinsHistory,
      create(GetOperationHistoryRequestSchema),
      (bytes, parseError) => readHistory.inSteps(bytes, first).failingAs(parseError),
    );
  }
}
