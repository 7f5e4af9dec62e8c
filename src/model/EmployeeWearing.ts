import type { WearItem } from "../generated/PersonalArea_pb";
import { ClothingTypeSchema } from "../generated/PersonalArea_pb";
import { blue700, green700, red700 } from "./colors";
import { UtcInstant } from "./UtcInstant";

/** One issued item of workwear. */
export class EmployeeWearing {
  constructor(
    readonly id: number,
    readonly protectionName: string,
    readonly count: number,
    readonly countUnits: string,
    readonly period: string,
    readonly lastIssue: UtcInstant,
    readonly nextIssue: UtcInstant,
    readonly clothingType: string,
    readonly issueType: number,
    readonly status: number,
    readonly canCreateClaim: boolean,
    readonly canCreateRating: boolean,
    readonly issuedNomenclature: string,
  ) {}

  static fromWearItem(item: WearItem): EmployeeWearing {
    return new EmployeeWearing(
      item.id,
      item.protectionName,
      item.count,
      item.countUnits,
      item.period,
      UtcInstant.fromTimestamp(item.lastIssue),
      UtcInstant.fromTimestamp(item.nextIssue),
      clothingTypeName(item.clothingType),
      item.issueType,
      item.status,
      item.canCreateClaim,
      item.canCreateRating,
      item.issuedNomenclature,
    );
  }

  /** Issue type first (personal before collective), then the next issue date. */
  compareForDisplay(other: EmployeeWearing): number {
    if (this.issueType !== other.issueType) return this.issueType - other.issueType;
    return this.nextIssue.compare(other.nextIssue);
  }

  getItemColor(): string {
    if (this.status === 0) return red700;
    if (this.status === 2) return green700;
    return blue700;
  }
}

/**
 * A date counts as not set when its UTC year is 1970, as the server sends no date as the epoch,
 * and when it lies beyond what a calendar date can hold (its year reads as NaN).
 */
export function isDateSet(instant: UtcInstant): boolean {
  const year = instant.utcYear;
  return year !== 1970 && !Number.isNaN(year);
}

const clothingTypeNames = new Map(ClothingTypeSchema.values.map((v) => [v.number, v.name]));

export function clothingTypeName(value: number): string {
  return clothingTypeNames.get(value) ?? "CLOTHING_TYPE_NONE";
}
