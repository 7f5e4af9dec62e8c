/**
 * Builds the Play listing's web address, escaping the id for the query.
 */
export function storePageUrl(storeId: string): string {
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(storeId)}`;
}
