// How much of a long list stays mounted: a few screens around what is shown, built in small
// batches, so thousands of rows keep scrolling smooth with bounded memory.
export const listWindow = {
  initialNumToRender: 12,
  maxToRenderPerBatch: 10,
  updateCellsBatchingPeriod: 50,
  windowSize: 5,
} as const;
