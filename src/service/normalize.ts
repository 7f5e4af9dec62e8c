import { create, type DescMessage, type Message, type MessageShape } from "@bufbuild/protobuf";
import { reflect, type ReflectMessage } from "@bufbuild/protobuf/reflect";

// protobuf-es leaves an absent message field undefined and keeps unknown enum numbers; the app
// reads an absent message as an empty one and an unknown enum number as the member numbered 0.
function fix(r: ReflectMessage): void {
  for (const field of r.fields) {
    switch (field.fieldKind) {
      case "enum": {
        const v = r.get(field) as number;
        if (!field.enum.values.some((e) => e.number === v)) r.set(field, 0);
        break;
      }
      case "message": {
        if (!r.isSet(field)) r.set(field, reflect(field.message, create(field.message)));
        fix(r.get(field) as ReflectMessage);
        break;
      }
      case "list": {
        const list = r.get(field);
        if (field.listKind === "enum") {
          for (let i = 0; i < list.size; i++) {
            const v = list.get(i) as number;
            if (!field.enum.values.some((e) => e.number === v)) list.set(i, 0);
          }
        } else if (field.listKind === "message") {
          for (let i = 0; i < list.size; i++) fix(list.get(i) as ReflectMessage);
        }
        break;
      }
      case "map": {
        if (field.mapKind === "message") {
          for (const [, v] of r.get(field)) fix(v as ReflectMessage);
        }
        break;
      }
      default:
        break;
    }
  }
}

export function normalizeMessage<Desc extends DescMessage>(
  schema: Desc,
  message: MessageShape<Desc>,
): MessageShape<Desc> {
  fix(reflect(schema, message as MessageShape<Desc> & Message));
  return message;
}
