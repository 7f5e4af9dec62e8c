import type { EmployeeWearing } from "./EmployeeWearing";

/** One row of the workwear list: a heading or an item. */
export class EmployeeWearingItem {
  constructor(
    readonly header: string | undefined,
    readonly wearing: EmployeeWearing | undefined,
  ) {}

  static heading(text: string): EmployeeWearingItem {
    return new EmployeeWearingItem(text, undefined);
  }

  static item(wearing: EmployeeWearing): EmployeeWearingItem {
    return new EmployeeWearingItem(undefined, wearing);
  }
}

export function headingFor(issueType: number): string {
  if (issueType === 0) return "Персональная выдача";
  if (issueType === 1) return "Коллективная выдача";
  return "Неизвестный тип выдачи";
}

/** Wraps the sorted items into rows with a heading before each run of one issue type. */
export function buildWearingRows(sorted: readonly EmployeeWearing[]): EmployeeWearingItem[] {
  const rows = sorted.map((w) => EmployeeWearingItem.item(w));
  let previous = -1;
  for (let i = 0; i < rows.length; i++) {
    const wearing = rows[i].wearing;
    if (!wearing) continue;
    if (wearing.issueType !== previous) {
      rows.splice(i, 0, EmployeeWearingItem.heading(headingFor(wearing.issueType)));
      previous = wearing.issueType;
    }
  }
  return rows;
}
