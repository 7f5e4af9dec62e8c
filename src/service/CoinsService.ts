import { create } from "@bufbuild/protobuf";

import {
  GetCoinsBalanceRequestSchema,
  GetOperationHistoryRequestSchema,
  GetOperationHistoryResponseSchema,
  PersonalCoins,
  type GetCoinsBalanceResponse,
  type GetOperationHistoryResponse,
} from "../generated/PersonalCoins_pb";
import { listReader } from "./listReader";
import { SelfAuthorizingService } from "./SelfAuthorizingService";

// The history can be thousands of operations long.
const readHistory = listReader(GetOperationHistoryResponseSchema);

export class CoinsService extends SelfAuthorizingService {
  getCoinsBalance(): Promise<GetCoinsBalanceResponse> {
    this.authorize();
    return this.unary(PersonalCoins.method.getCoinsBalance, create(GetCoinsBalanceRequestSchema));
  }

  getCoinsHistory(): Promise<GetOperationHistoryResponse> {
    this.authorize();
    return this.unaryRead(
      PersonalCoins.method.getCoinsHistory,
      create(GetOperationHistoryRequestSchema),
      readHistory,
    );
  }
}
