import { create, type DescMessage, type MessageShape } from "@bufbuild/protobuf";

// protobuf-es leaves an absent message field undefined and keeps unknown enum numbers; the app
// reads an absent message as an empty one and an unknown enum number as the member numbered 0.
// Answers can hold thousands of items, so each message type gets a plan of just the fields that
// may need fixing, and the plain message objects are fixed directly.

interface Plan {
  enums: { key: string; known: Set<number>; list: boolean }[];
  messages: { key: string; schema: DescMessage; list: boolean }[];
  empty: boolean;
}

const plans = new WeakMap<DescMessage, Plan>();

function planFor(schema: DescMessage): Plan {
  let plan = plans.get(schema);
  if (plan) return plan;
  plan = { enums: [], messages: [], empty: true };
  plans.set(schema, plan);
  for (const field of schema.fields) {
    // Fields inside a oneof live under the oneof's own key; the protocol has none.
    if (field.oneof) continue;
    const key = field.localName;
    if (field.fieldKind === "enum") {
      plan.enums.push({ key, known: new Set(field.enum.values.map((v) => v.number)), list: false });
    } else if (field.fieldKind === "message") {
      plan.messages.push({ key, schema: field.message, list: false });
    } else if (field.fieldKind === "list" && field.listKind === "enum") {
      plan.enums.push({ key, known: new Set(field.enum.values.map((v) => v.number)), list: true });
    } else if (field.fieldKind === "list" && field.listKind === "message") {
      plan.messages.push({ key, schema: field.message, list: true });
    }
  }
  plan.empty = plan.enums.length === 0 && plan.messages.length === 0;
  return plan;
}

function fix(schema: DescMessage, message: Record<string, unknown>): void {
  const plan = planFor(schema);
  if (plan.empty) return;
  for (const e of plan.enums) {
    if (e.list) {
      const list = message[e.key] as number[];
      for (let i = 0; i < list.length; i++) if (!e.known.has(list[i])) list[i] = 0;
    } else if (!e.known.has(message[e.key] as number)) {
      message[e.key] = 0;
    }
  }
  for (const m of plan.messages) {
    if (m.list) {
      for (const item of message[m.key] as Record<string, unknown>[]) fix(m.schema, item);
    } else {
      if (message[m.key] === undefined) message[m.key] = create(m.schema);
      fix(m.schema, message[m.key] as Record<string, unknown>);
    }
  }
}

export function normalizeMessage<Desc extends DescMessage>(
  schema: Desc,
  message: MessageShape<Desc>,
): MessageShape<Desc> {
  fix(schema, message as unknown as Record<string, unknown>);
  return message;
}
