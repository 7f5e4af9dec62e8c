// A sealed value is as long as what it seals; padded first, a stored password no longer tells
// how long it is. The padded form: the value's UTF-8 length in 4 bytes (big-endian), the bytes,
// then zeros up to a whole number of blocks.
export const BLOCK = 128;
const LENGTH_BYTES = 4;

export function pad(value: Uint8Array): Uint8Array<ArrayBuffer> {
  const used = LENGTH_BYTES + value.length;
  const out = new Uint8Array(Math.ceil(used / BLOCK) * BLOCK);
  new DataView(out.buffer).setUint32(0, value.length);
  out.set(value, LENGTH_BYTES);
  return out;
}

/** The value inside a padded block, or null for bytes that are not one. */
export function unpad(padded: Uint8Array): Uint8Array | null {
  if (padded.length < BLOCK || padded.length % BLOCK !== 0) return null;
  const length = new DataView(padded.buffer, padded.byteOffset).getUint32(0);
  const end = LENGTH_BYTES + length;
  if (end > padded.length || padded.length - end >= BLOCK) return null;
  for (let i = end; i < padded.length; i++) if (padded[i] !== 0) return null;
  return padded.subarray(LENGTH_BYTES, end);
}
