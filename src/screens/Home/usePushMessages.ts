import { useCallback, useEffect } from "react";

import { MessageDialog } from "../../dialogs/MessageDialog";
import { UnreadMessage } from "../../model/UnreadMessage";
import { useIsMounted } from "../../hooks/useIsMounted";
import { afterPaint } from "../../lib/afterPaint";
import { getPlatform } from "../../platform/platform";
import { PersonalMessagesService } from "../../service/PersonalMessagesService";
import { lookup } from "../../state/registry";

/**
 * Once home's first two frames are drawn: asks for the notification permission, and from then on
 * a push message (arriving in the foreground, or opened from the tray) shows the unread messages.
 */
export function usePushMessages(): void {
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
    const stops: (() => void)[] = [];
    const stopWaiting = afterPaint(() => {
      void requestNotificationPermission();
      const push = getPlatform().push;
      stops.push(push.onForegroundMessage(() => void showUnread()));
      stops.push(push.onNotificationOpened(() => void showUnread()));
    }, 2);
    return () => {
      stopWaiting();
      for (const stop of stops) stop();
    };
  }, [showUnread]);
}

async function requestNotificationPermission(): Promise<void> {
  try {
    const permission = getPlatform().permission;
    if (!(await permission.isGranted())) await permission.request();
  } catch {
    // Nothing to report: notifications simply stay off.
  }
}
