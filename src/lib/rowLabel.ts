/** The label of a row read as one element: its texts in reading order, the empty ones left out. */
export function rowLabel(...texts: string[]): string {
  return texts
    .map((t) => t.trim())
    .filter(Boolean)
    .join(", ");
}
