import { useCallback, useEffect } from "react";

import { AppBrand } from "../../theme/AppBrand";
import type { ListInSteps } from "../../model/ListInSteps";
import { UnreadMessage } from "../../model/UnreadMessage";
import { useColumnWidth, usePage } from "../../navigation";
import type { PersonalMessagesService } from "../../service/PersonalMessagesService";
import { signInState } from "../../state/signIn";
import { MessageCard } from "../../components/MessageCard";
import { ListScreen, type ScreenList } from "../../components/ListScreen";
import { listWindow } from "../../lib/listWindow";
import { getTimeText } from "../../lib/timeText";
import { usePullRefresh } from "../../hooks/usePullRefresh";
import { useIsMounted } from "../../hooks/useIsMounted";
import { useLoad } from "../../hooks/useLoad";

async function messagesOf(service: PersonalMessagesService): Promise<ListInSteps<UnreadMessage>> {
  const answer = await service.getMessagesInSteps(false, listWindow.initialNumToRender);
  return answer.map((m) => UnreadMessage.fromMessageItem(m));
}

/** All of the employee's personal messages, read and unread. Reading here marks nothing read. */
export function NotificationsScreen() {
  const page = usePage();
  const screenWidth = useColumnWidth();
  const {
    rows: messages,
    waiting,
    blank,
    load,
  } = useLoad<UnreadMessage>({
    // The first load starts next frame: until then the list area is blank, not "no messages".
    blankAtFirst: signInState.messagesService != null,
    blankWhileLoading: "always",
    // An empty answer keeps what was shown before.
    keepOnEmpty: true,
  });
  const { isMounted } = useIsMounted();

  const loadMessages = useCallback(async () => {
    const messagesService = signInState.messagesService;
    // Nobody has signed in: there is nobody to ask for.
    if (!messagesService) return;
    await load(() => messagesOf(messagesService));
  }, [load]);

  const pull = usePullRefresh(loadMessages);

  // Loads once per opening: both keep their identity.
  useEffect(() => {
    // After the first frame, so the screen is on view before the loader comes.
    const frame = requestAnimationFrame(() => {
      if (isMounted()) void loadMessages();
    });
    return () => cancelAnimationFrame(frame);
  }, [isMounted, loadMessages]);

  // While a load runs the list area is blank.
  const renderList = (): ScreenList<UnreadMessage> => ({
    data: blank ? [] : messages,
    keyExtractor: (m, i) => `${i}:${m.id}`,
    renderItem: ({ item }) => (
      <MessageCard
        title={item.title}
        time={getTimeText(item.sendTime)}
        text={item.text}
        titleColor={AppBrand.black}
        titleSize={14}
        link={item.link}
        linkTitle={item.linkTitle}
      />
    ),
    gap: 20,
    emptyText: "Уведомлений нет",
    blank,
  });

  return (
    <ListScreen
      title="Уведомления"
      onBack={() => page.pop()}
      waiting={waiting}
      indent={10}
      screenWidth={screenWidth}
      list={renderList()}
      {...pull}
    />
  );
}
