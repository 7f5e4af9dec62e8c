import { isDateSet, type EmployeeWearing } from "../../../model/EmployeeWearing";
import type { UtcInstant } from "../../../model/UtcInstant";

/** One piece of the dates text; `color` marks the date that matters for the status, in bold. */
export interface DatePiece {
  text: string;
  color?: string;
}

/** "05.03.24" from the UTC calendar date, whatever the phone's zone; "" for a date not set. */
export function formatDateText(instant: UtcInstant): string {
  if (!isDateSet(instant)) return "";
  const d = instant.date;
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(d.getUTCDate())}.${two(d.getUTCMonth() + 1)}.${String(d.getUTCFullYear()).slice(2)}`;
}

/** The received and next-issue dates, the one that matters for the status emphasised. */
export function datePieces(w: EmployeeWearing): DatePiece[] {
  const pieces: DatePiece[] = [];
  const last = isDateSet(w.lastIssue);
  const next = isDateSet(w.nextIssue);
  const color = w.getItemColor();
  if (last) {
    pieces.push({ text: "Получено: " });
    pieces.push({ text: formatDateText(w.lastIssue), color: w.status === 2 ? color : undefined });
  }
  if (last && next) pieces.push({ text: "\n" });
  if (next) {
    pieces.push({ text: "След. выдача: " });
    const emphasised = w.status === 0 || w.status === 1;
    pieces.push({ text: formatDateText(w.nextIssue), color: emphasised ? color : undefined });
  }
  return pieces;
}
