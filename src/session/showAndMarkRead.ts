import type { UnreadMessage } from "../model/UnreadMessage";
import type { PersonalMessagesService } from "../service/PersonalMessagesService";

/**
 * Shows the messages; confirmed with "Ок" (true) they are marked read once the dialog has closed.
 * Nobody waits for that, and a failure stays silent; dismissed, they stay unread.
 */
export async function showAndMarkRead(
  messages: readonly UnreadMessage[],
  service: PersonalMessagesService,
  show: (messages: readonly UnreadMessage[]) => Promise<boolean | undefined>,
): Promise<void> {
  if ((await show(messages)) !== true) return;
  service.setRead(messages.map((m) => m.id)).catch(() => {});
}
