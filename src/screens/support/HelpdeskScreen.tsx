/*
 * A support chat in which an assistant answers until an agent takes over. Messages reach the list
 * by three ways: the first load, the reply to a send, and socket events. They share a set of shown
 * ids, so a message with an id is displayed once whichever way is first. The socket handlers are
 * registered before the load starts, and the load then merges its messages with those that arrived
 * meanwhile. The status string decides the label, the agent buttons, the waiting notice and
 * whether the composer is closed; it is changed by the load, by socket events and by a granted
 * request for an agent.
 */
import HeadsetMic from "@mui/icons-material/HeadsetMic";
import SmartToy from "@mui/icons-material/SmartToy";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useCallback, useEffect, useRef, useState } from "react";
import { showSnack, useMounted } from "../../navigation";
import { ApiService } from "../../services/api";
import { errorText } from "../../services/api/errorText";
import { SocketService } from "../../services/socket";
import { velokColors } from "../../theme";
import { anyTextOrNone, isMap, type JsonMap, textForm } from "../../utils/json";
import { parseDateTime } from "../../utils/jsonDates";
import { ChatComposer, ChatLog, scrollToEndSoon } from "../../widgets/chat";
import { columnPage } from "../shell/layout";
import { TitleBar } from "../shell/TitleBar";

export const SUPPORT_MESSAGE = "support:message";
export const SUPPORT_STATUS = "support:status";

/** An agent was asked for or has joined. */
const agentActive = (status: string) => status === "WAITING" || status === "OPEN";

/**
 * A status without a case of its own reads as the assistant, in line with the agent check above,
 * which is false for it.
 */
export function statusLabel(status: string): string {
  switch (status) {
    case "WAITING":
      return "Menunggu agent…";
    case "OPEN":
      return "Terhubung dengan agent";
    case "CLOSED":
      return "Percakapan ditutup";
    default:
      return "Asisten otomatis";
  }
}

/** A value as text, none when absent. */
const textOrNone = (v: unknown) => (v === undefined || v === null ? null : textForm(v));

const pad2 = (n: number) => String(n).padStart(2, "0");

/** The local hour and minute of a message, when its time can be read. */
function clock(m: JsonMap): string | null {
  // A missing or unreadable time gives null, and the bubble then leaves the time line out.
  const t = anyTextOrNone(m, "createdAt");
  const d = t === null ? null : parseDateTime(t);
  return d ? `${pad2(d.getHours())}:${pad2(d.getMinutes())}` : null;
}

/**
 * The key is a local running number and not the message's id, because a message may come without
 * one and React still needs a distinct key.
 */
interface Shown {
  key: number;
  message: JsonMap;
}

/** What `_HelpdeskScreenState` holds and does. */
function useHelpdeskScreenState() {
  const stillShown = useMounted();
  const [messages, setMessages] = useState<readonly Shown[]>([]);
  const [suggestions, setSuggestions] = useState<readonly string[]>([]);
  const [status, setStatus] = useState("BOT");
  const [loading, setLoading] = useState(true);
  // Mirrors the ref below for rendering: it disables the chips and is passed to the composer.
  const [sending, setSending] = useState(false);
  const [composer, setComposer] = useState("");
  const list = useRef<HTMLDivElement>(null);
  // Ids shown so far. A ref and not state, because two events can arrive before a render and the
  // second must see what the first added.
  const shownIds = useRef(new Set<string>());
  // Null until a load has brought an id. It stays null after a failed load or a chat without an
  // id, and events of any conversation are then accepted.
  const chatId = useRef<string | null>(null);
  // Changes at once, unlike state, so a second send in the same tick is turned away before the
  // screen has rendered again.
  const sendingNow = useRef(false);
  const nextKey = useRef(0);

  const scrollDown = useCallback(() => scrollToEndSoon(list), []);

  // Both the socket and a send's reply end here. The id is checked and recorded in one go, so the
  // second copy of a message returns early. A message with no id, or an empty one, skips the check
  // and is appended each time.
  const _appendMessage = useCallback(
    (m: JsonMap) => {
      const id = textOrNone(m.id) ?? "";
      if (id !== "") {
        if (shownIds.current.has(id)) return;
        shownIds.current.add(id);
      }
      if (!stillShown()) return;
      // Taken outside the state updater, since React may run an updater twice and each run would
      // use up a number.
      const key = nextKey.current++;
      setMessages((was) => [...was, { key, message: m }]);
      scrollDown();
    },
    [stillShown, scrollDown],
  );

  /** A payload of this conversation; before the first load every one counts. */
  const ours = useCallback((payload: unknown): payload is JsonMap => {
    // Also narrows the type: after a true result the callers can read the payload's fields.
    if (!isMap(payload)) return false;
    return chatId.current === null || textOrNone(payload.chatId) === chatId.current;
  }, []);

  useEffect(() => {
    const socket = SocketService.instance;
    const _onSupportMessage = (payload: unknown) => {
      // Appends a shallow copy, so the list does not hold the event's own object.
      if (ours(payload) && isMap(payload.message)) _appendMessage({ ...payload.message });
    };
    const _onSupportStatus = (payload: unknown) => {
      if (!ours(payload)) return;
      const next = textOrNone(payload.status);
      // An absent or empty status leaves the current one in place.
      if (next && stillShown()) setStatus(next);
    };
    // Registered before the load starts, so messages that come during the request are not missed.
    socket.on(SUPPORT_MESSAGE, _onSupportMessage);
    socket.on(SUPPORT_STATUS, _onSupportStatus);

    const _load = async () => {
      try {
        const body = await ApiService.instance.supportChat();
        if (!stillShown()) return;
        // A body without a proper chat object counts as an empty conversation, and entries of the
        // message list that are no objects are dropped.
        const chat = isMap(body.chat) ? body.chat : {};
        const loaded = (Array.isArray(chat.messages) ? chat.messages : []).filter(isMap);
        chatId.current = textOrNone(chat.id);
        // Empty ids are left out, as they would otherwise make id-less messages from the socket
        // look already loaded and remove them in the merge below.
        const loadedIds = new Set(
          loaded.map((m) => textOrNone(m.id) ?? "").filter((id) => id !== ""),
        );
        // A union, not a replacement: with m1 and m9 from the socket and m1 from the load, m9 must
        // stay known or a repeat of it would be shown again.
        shownIds.current = new Set([...shownIds.current, ...loadedIds]);
        setStatus(textOrNone(chat.status) ?? "BOT");
        // Numbers go on from those given to socket messages. With 0 and 1 used, the first loaded
        // message gets 2; order on screen comes from the array, not from the key.
        const fromLoad = loaded.map((message) => ({ key: nextKey.current++, message }));
        // Merged by id: a message that came over the socket during the load stays.
        setMessages((arrived) => [
          ...fromLoad,
          ...arrived.filter((x) => !loadedIds.has(textOrNone(x.message.id) ?? "")),
        ]);
        setSuggestions(
          Array.isArray(body.suggestions)
            ? body.suggestions.filter((s) => s !== null && s !== undefined).map(textForm)
            : [],
        );
        setLoading(false);
        scrollDown();
      } catch (e) {
        if (!stillShown()) return;
        // The spinner gives way to an empty conversation with the initial status, and the handlers
        // stay registered.
        setLoading(false);
        showSnack(errorText(e));
      }
    };
    void _load();

    // By identity: another screen's handlers of these events stay.
    return () => {
      socket.off(SUPPORT_MESSAGE, _onSupportMessage);
      socket.off(SUPPORT_STATUS, _onSupportStatus);
    };
  }, [ours, _appendMessage, stillShown, scrollDown]);

  // Used by the composer and by the suggestion chips. Blank text is ignored, and so is a call
  // while another send is under way.
  const _send = async (raw: string) => {
    const text = raw.trim();
    if (text === "" || sendingNow.current) return;
    sendingNow.current = true;
    setSending(true);
    // Emptying the suggestions takes away the whole chip row, including the agent chip that is
    // drawn inside it. They do not come back when the send fails.
    setSuggestions([]);
    // Cleared before the request, and the text is not put back after a failure.
    setComposer("");
    try {
      const reply = await ApiService.instance.supportSend(text);
      // The reply is a list, and the user's own message is shown when it comes back here or over
      // the socket, not at the moment of sending.
      for (const m of reply) if (isMap(m)) _appendMessage(m);
    } catch (e) {
      if (stillShown()) showSnack(errorText(e));
    } finally {
      // Reset after success and failure alike; otherwise one failed send would block those after
      // it.
      sendingNow.current = false;
      if (stillShown()) setSending(false);
    }
  };

  // The status turns to WAITING after the request has succeeded, so a failure leaves the label and
  // the agent buttons as they were.
  const _requestAgent = async () => {
    try {
      await ApiService.instance.supportRequestAgent();
      // An agent who joined, or a close, that came over the socket meanwhile stands.
      if (stillShown()) setStatus((s) => (s === "OPEN" || s === "CLOSED" ? s : "WAITING"));
    } catch (e) {
      if (stillShown()) showSnack(errorText(e));
    }
  };

  return {
    list,
    messages,
    suggestions,
    status,
    loading,
    sending,
    composer,
    setComposer,
    _send,
    _requestAgent,
  };
}

/**
 * Anything but USER and AGENT, a missing sender included, is drawn as the assistant. The user's
 * own bubbles sit on the right and carry no name.
 */
function Bubble({ m }: { m: JsonMap }) {
  const sender = textOrNone(m.sender);
  const mine = sender === "USER";
  const agent = sender === "AGENT";
  const time = clock(m);
  return (
    <Box
      sx={{
        alignSelf: mine ? "flex-end" : "flex-start",
        maxWidth: "78%",
        px: 1.75,
        py: 1,
        borderRadius: mine ? "16px 16px 4px 16px" : "16px 16px 16px 4px",
        ...(mine
          ? { bgcolor: velokColors.tealFill, color: "#FFFFFF" }
          : agent
            ? { bgcolor: "rgba(18, 166, 161, 0.12)", color: "text.primary" }
            : { bgcolor: "#EEF2F2", color: velokColors.ink }),
      }}
    >
      {!mine && (
        <Typography
          sx={{
            fontSize: 11,
            fontWeight: 700,
            color: agent ? velokColors.darkTealText : velokColors.greyText,
          }}
        >
          {agent ? "Agent CS" : "Asisten Velok 🤖"}
        </Typography>
      )}
      <Typography sx={{ fontSize: 14, whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}>
        {textOrNone(m.text) ?? ""}
      </Typography>
      {time && (
        <Typography sx={{ fontSize: 10, opacity: 0.7, textAlign: "right" }}>{time}</Typography>
      )}
    </Box>
  );
}

/**
 * Before the load ends the spinner stands in for the log, but the title bar and composer are
 * already there.
 */
export function HelpdeskScreen() {
  const s = useHelpdeskScreenState();
  // False for CLOSED as well as for the assistant, so the Agent action is also offered in a closed
  // conversation, while the composer is disabled.
  const active = agentActive(s.status);
  const closed = s.status === "CLOSED";
  return (
    <Box component="main" sx={{ ...columnPage, height: "100dvh" }}>
      <TitleBar
        title="Bantuan (Helpdesk)"
        back
        subtitle={
          <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, color: "text.secondary" }}>
            {active ? <HeadsetMic sx={{ fontSize: 14 }} /> : <SmartToy sx={{ fontSize: 14 }} />}
            <Typography sx={{ fontSize: 12 }}>{statusLabel(s.status)}</Typography>
          </Box>
        }
        actions={
          !active && (
            <Button startIcon={<HeadsetMic />} onClick={() => void s._requestAgent()}>
              Agent
            </Button>
          )
        }
      />
      {s.status === "WAITING" && (
        <Box
          role="status"
          sx={{
            display: "flex",
            alignItems: "center",
            gap: 1,
            px: 2,
            py: 1,
            bgcolor: "rgba(244, 121, 32, 0.12)",
            color: velokColors.orangeText,
          }}
        >
          <CircularProgress size={14} sx={{ color: velokColors.orangeText }} />
          <Typography sx={{ fontSize: 13, fontWeight: 600 }}>
            Menunggu agent Customer Service…
          </Typography>
        </Box>
      )}
      {s.loading ? (
        <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
          <CircularProgress aria-label="Memuat" />
        </Box>
      ) : (
        <ChatLog listRef={s.list}>
          {s.messages.map((x) => (
            <Bubble key={x.key} m={x.message} />
          ))}
          {s.suggestions.length > 0 && (
            <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, mt: 1 }}>
              {s.suggestions.map((q) => (
                <Chip
                  key={q}
                  label={q}
                  variant="outlined"
                  disabled={s.sending}
                  onClick={() => void s._send(q)}
                  sx={{ borderColor: velokColors.teal, color: velokColors.darkTealText }}
                />
              ))}
              {!active && (
                <Chip
                  icon={<HeadsetMic sx={{ color: "#FFFFFF !important" }} />}
                  label="Bicara dengan Agent"
                  onClick={() => void s._requestAgent()}
                  sx={{ bgcolor: velokColors.orangeFill, color: "#FFFFFF" }}
                />
              )}
            </Box>
          )}
        </ChatLog>
      )}
      <ChatComposer
        value={s.composer}
        onChange={s.setComposer}
        onSend={() => void s._send(s.composer)}
        sending={s.sending}
        closed={closed}
        placeholder={closed ? "Percakapan ditutup" : "Tulis pesan…"}
      />
    </Box>
  );
}
