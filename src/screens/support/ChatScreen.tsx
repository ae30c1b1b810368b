/*
 * Shows one ride's text chat and sends new messages to it. `useChatScreenState` loads the history
 * and listens to the socket at the same time, and both feed one list in which a message with an id
 * appears once. A sent text is not added to that list directly; it comes back through the socket
 * like a message from the other side. The list is kept twice, as React state for drawing and as a
 * ref for the callbacks that outlive a render.
 */
import ChatBubbleOutlineOutlined from "@mui/icons-material/ChatBubbleOutlineOutlined";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useCallback, useEffect, useRef, useState } from "react";
import { useAuthCubit } from "../../app/holders";
import { useCubitSelect } from "../../blocs/cubit";
import { showSnack, useMounted } from "../../navigation";
import { ApiService } from "../../services/api";
import { errorText } from "../../services/api/errorText";
import { SocketService } from "../../services/socket";
import { velokColors, velokShadow } from "../../theme";
import { anyText, isMap, type JsonMap } from "../../utils/json";
import { SkeletonList, VelokEmptyState } from "../../widgets";
import { ChatComposer, ChatLog, scrollToEndSoon } from "../../widgets/chat";
import { columnPage } from "../shell/layout";
import { TitleBar } from "../shell/TitleBar";

/**
 * The key is a local number, because a message may have no id and React still needs a distinct key
 * for each bubble.
 */
interface Shown {
  key: number;
  message: JsonMap;
}

/** A message's id as text; the empty text when it has none. */
const idOf = (m: JsonMap) => anyText(m, "id");

/** What `_ChatScreenState` holds and does. */
function useChatScreenState(threadId: string) {
  const stillShown = useMounted();
  // Null while nobody is signed in; `isOwn` then puts every message on the other side.
  const me = useCubitSelect(useAuthCubit(), (s) => s.user?.id ?? null);
  const [messages, setMessages] = useState<readonly Shown[]>([]);
  const [loading, setLoading] = useState(true);
  const [sending, setSending] = useState(false);
  const [composer, setComposer] = useState("");
  const list = useRef<HTMLDivElement>(null);
  // The same list as `messages`, readable at once. The socket handler is set up once per thread
  // and would otherwise keep seeing the list of the render that created it.
  const shown = useRef<readonly Shown[]>([]);
  // A ref beside the `sending` state, because state changes only with the next render: two taps
  // before it would both pass a check on the state.
  const sendingNow = useRef(false);
  const nextKey = useRef(0);

  // Every change of the list goes through here, so ref and state stay equal. The ref is set at
  // once, so a second message arriving before the next render builds on the first.
  const put = useCallback((next: readonly Shown[]) => {
    shown.current = next;
    setMessages(next);
    scrollToEndSoon(list);
  }, []);

  /**
   * `to` with `incoming` appended, leaving out any whose id is already there:
   * only ids count, so two messages without one are two messages.
   */
  const appended = useCallback((to: readonly Shown[], incoming: JsonMap[]): readonly Shown[] => {
    // Empty ids are left out of the set, so a message without one never counts as a repeat.
    const ids = new Set(to.map((x) => idOf(x.message)).filter((id) => id !== ""));
    const out = [...to];
    for (const message of incoming) {
      const id = idOf(message);
      if (id !== "") {
        if (ids.has(id)) continue;
        // Also catches an id that occurs twice within `incoming` itself.
        ids.add(id);
      }
      out.push({ key: nextKey.current++, message });
    }
    return out;
  }, []);

  useEffect(() => {
    const socket = SocketService.instance;
    const _onIncoming = (payload: JsonMap) => {
      if (anyText(payload, "threadId") !== threadId) return;
      const message = payload.message;
      if (!isMap(message) || !stillShown()) return;
      // Appends a shallow copy, so a field another listener sets on the payload's message does not
      // change the bubble.
      const next = appended(shown.current, [{ ...message }]);
      // The same length means the id was already there; skipping `put` then saves a redraw and a
      // jump to the end.
      if (next.length !== shown.current.length) put(next);
    };

    const _load = async () => {
      try {
        const history = await ApiService.instance.chatMessages(threadId);
        if (!stillShown()) return;
        // Messages that came live during the load and are not in the history stay after it.
        const live = shown.current.map((x) => x.message);
        // Starts from an empty list, so the history decides the order: with history [x, a] and
        // live [a, b] the result is x, a, b. All entries get new keys here.
        put(appended(appended([], history), live));
        setLoading(false);
      } catch (e) {
        // After a failed load the messages that came live stay in the list and are shown once
        // `loading` is off.
        if (!stillShown()) return;
        setLoading(false);
        showSnack(errorText(e));
      }
    };

    // The load runs only up to its first await before the listener is added in the same turn, so
    // no message can slip in between.
    void _load();
    socket.activeThreadId = threadId;
    socket.addChatListener(_onIncoming);
    return () => {
      socket.removeChatListener(_onIncoming);
      // A chat opened later keeps its own thread.
      if (socket.activeThreadId === threadId) socket.activeThreadId = null;
    };
  }, [threadId, stillShown, appended, put]);

  const _send = async () => {
    const text = composer.trim();
    if (text === "" || sendingNow.current) return;
    sendingNow.current = true;
    setSending(true);
    // Emptied before the request, so the next message can be typed while this one is on its way.
    setComposer("");
    try {
      // The message shows when the backend's echo arrives over the socket.
      await ApiService.instance.sendChat(threadId, text);
    } catch (e) {
      if (stillShown()) {
        showSnack(errorText(e));
        // What was typed meanwhile stays after the text that did not go.
        setComposer((now) => (now === "" ? text : `${text}\n${now}`));
      }
    } finally {
      // Released on success and failure alike; otherwise one failed send would block all later
      // ones.
      sendingNow.current = false;
      if (stillShown()) setSending(false);
    }
  };

  const isOwn = (m: JsonMap) => me !== null && anyText(m, "senderId") === me;

  return { list, messages, loading, sending, composer, setComposer, _send, isOwn };
}

/**
 * `pre-wrap` keeps the line breaks of a message, and `overflowWrap` breaks a long word or link
 * that would overflow the bubble.
 */
function Bubble({ m, own }: { m: JsonMap; own: boolean }) {
  return (
    <Box
      sx={{
        alignSelf: own ? "flex-end" : "flex-start",
        maxWidth: "72%",
        px: 1.75,
        py: 1,
        borderRadius: "16px",
        boxShadow: velokShadow,
        ...(own
          ? { bgcolor: velokColors.tealFill, color: "#FFFFFF" }
          : { bgcolor: "background.paper", color: "text.primary" }),
      }}
    >
      <Typography sx={{ fontSize: 14, whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}>
        {anyText(m, "text")}
      </Typography>
    </Box>
  );
}

/** The text chat between a ride's passenger and its driver. */
export function ChatScreen({ threadId, title }: { threadId: string; title: string }) {
  const s = useChatScreenState(threadId);
  // Loading is tested first, so a message that arrives live during the load is held in the list
  // but not drawn until the load ends.
  return (
    <Box component="main" sx={{ ...columnPage, height: "100dvh" }}>
      <TitleBar title={title} back />
      {s.loading ? (
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <SkeletonList count={7} lines={0} />
        </Box>
      ) : s.messages.length === 0 ? (
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <VelokEmptyState
            icon={<ChatBubbleOutlineOutlined />}
            title="Belum ada pesan"
            message="Sapa lawan bicaramu 👋"
          />
        </Box>
      ) : (
        <ChatLog listRef={s.list}>
          {s.messages.map((x) => (
            <Bubble key={x.key} m={x.message} own={s.isOwn(x.message)} />
          ))}
        </ChatLog>
      )}
      <ChatComposer
        value={s.composer}
        onChange={s.setComposer}
        onSend={() => void s._send()}
        sending={s.sending}
      />
    </Box>
  );
}
