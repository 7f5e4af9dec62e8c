import { useEffect, useState } from "react";
import { useWindowDimensions } from "react-native";

import { AppBrand } from "../../theme/AppBrand";
import { UnreadMessage } from "../../model/UnreadMessage";
import { usePage } from "../../navigation";
import { errorText } from "../../service/errors";
import { signInState } from "../../state/signIn";
import { MessageCard } from "../../components/MessageCard";
import { ListScreen, type ScreenList } from "../../components/ListScreen";
import { getTimeText } from "../../components/timeText";
import { usePullRefresh } from "../../components/usePullRefresh";
import { useIsMounted } from "../../components/useIsMounted";
import { showErrorBar } from "../../components/bars";

/** All of the employee's personal messages, read and unread. Reading here marks nothing read. */
export function NotificationsScreen() {
  const page = usePage();
  const screenWidth = useWindowDimensions().width;
  // The first load starts next frame: until then the list area is blank, not "no messages".
  const [loading, setLoading] = useState(() => signInState.messagesService != null);
  const [messages, setMessages] = useState<UnreadMessage[]>([]);
  const [waiting, setWaiting] = useState(false);
  const { mounted, ifMounted } = useIsMounted();

  const _waits = (flag: boolean) => ifMounted(() => setWaiting(flag));

  const _loadMessages = async () => {
    const messagesService = signInState.messagesService;
    // Nobody has signed in: there is nobody to ask for.
    if (!messagesService) return;
    _waits(true);
    ifMounted(() => setLoading(true));
    try {
      const answer = await messagesService.getMessages(false);
      // An empty answer keeps what was shown before.
      if (answer.messages.length > 0) {
        const next = answer.messages.map((m) => UnreadMessage.fromMessageItem(m));
        ifMounted(() => setMessages(next));
      }
    } catch (e) {
      if (mounted.current) showErrorBar(errorText(e));
    }
    ifMounted(() => {
      setLoading(false);
      setWaiting(false);
    });
  };

  const pull = usePullRefresh(_loadMessages);

  useEffect(() => {
    // After the first frame, so the screen is on view before the loader comes.
    const frame = requestAnimationFrame(() => {
      if (mounted.current) _loadMessages();
    });
    return () => cancelAnimationFrame(frame);
    // Loads once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // While a load runs the list area is blank.
  const _body = (): ScreenList<UnreadMessage> => ({
    data: loading ? [] : messages,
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
    blank: loading,
  });

  return (
    <ListScreen
      title="Уведомления"
      onBack={() => page.pop()}
      waiting={waiting}
      indent={10}
      screenWidth={screenWidth}
      list={_body()}
      {...pull}
    />
  );
}
