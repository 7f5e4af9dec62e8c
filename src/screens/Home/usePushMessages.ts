import { useCallback, useEffect } from "react";

import { MessageDialog } from "../../dialogs/MessageDialog";
import { UnreadMessage } from "../../model/UnreadMessage";
import { useIsMounted } from "../../hooks/useIsMounted";
import { getPlatform } from "../../platform/platform";
import { PersonalMessagesService } from "../../service/PersonalMessagesService";
import { lookup } from "../../state/registry";

/**
 * Once `ready` (home's first frames are drawn): asks for the notification permission, and from
 * then on a push message (arriving in the foreground, or opened from the tray) shows the unread
 * messages.
 */
export function usePushMessages(ready: boolean): void {
  const { isMounted } = useIsMounted();

  const showUnread = useCallback(async () => {
    try {
      const service = lookup(PersonalMessagesService);
      const answer = await service.getMessages(true);
      if (!isMounted() || answer.messages.length === 0) return;
      const messages = answer.messages.map((m) => UnreadMessage.fromMessageItem(m));
      await MessageDialog.showMessages(messages, service);
    } catch {
      // A message fetch that fails shows nothing.
    }
  }, [isMounted]);

  useEffect(() => {
    if (!ready) return;
    void requestNotificationPermission();
    const push = getPlatform().push;
    const stops = [
      push.onForegroundMessage(() => void showUnread()),
      push.onNotificationOpened(() => void showUnread()),
    ];
    return () => {
      for (const stop of stops) stop();
    };
  }, [showUnread, ready]);
}

async function requestNotificationPermission(): Promise<void> {
  try {
    const permission = getPlatform().permission;
    if (!(await permission.isGranted())) await permission.request();
  } catch {
    // Nothing to report: notifications simply stay off.
  }
}
