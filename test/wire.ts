import { BinaryWriter, WireType } from "@bufbuild/protobuf/wire";

/**
 * An answer of one list item (field 1) written field by field, for what an encoder of ours would
 * never send.
 */
export function rawItem(write: (w: BinaryWriter) => void): Uint8Array {
  const item = new BinaryWriter();
  write(item);
  return new BinaryWriter().tag(1, WireType.LengthDelimited).bytes(item.finish()).finish();
}
