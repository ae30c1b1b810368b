import Send from "@mui/icons-material/Send";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import OutlinedInput from "@mui/material/OutlinedInput";
import type { KeyboardEvent, ReactNode, Ref } from "react";
import { velokColors } from "../theme";

export interface ChatComposerProps {
  value: string;
  onChange: (text: string) => void;
  /** The send button, or Enter (Shift+Enter starts a new line). */
  onSend: () => void;
  sending: boolean;
  /** The conversation takes no more messages. */
  closed?: boolean;
  placeholder?: string;
}

/** The bottom bar of a chat: a field of one to four lines and the round send button. */
export function ChatComposer({
  value,
  onChange,
  onSend,
  sending,
  closed = false,
  placeholder = "Tulis pesan…",
}: ChatComposerProps) {
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === "Enter" && !e.shiftKey && !e.nativeEvent.isComposing) {
      e.preventDefault();
      onSend();
    }
  };
  const face = closed ? "action.disabledBackground" : velokColors.tealFill;
  return (
    <Box
      component="footer"
      sx={{
        display: "flex",
        alignItems: "flex-end",
        gap: 1,
        px: 2,
        pt: 1,
        pb: "max(8px, env(safe-area-inset-bottom))",
        borderTop: "1px solid",
        borderColor: "divider",
      }}
    >
      <OutlinedInput
        fullWidth
        size="small"
        multiline={!closed}
        minRows={1}
        maxRows={4}
        disabled={closed}
        placeholder={placeholder}
        value={closed ? "" : value}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={onKeyDown}
        inputProps={{ "aria-label": "Pesan", enterKeyHint: "send" }}
        sx={{ borderRadius: "20px" }}
      />
      <IconButton
        aria-label="Kirim"
        disabled={closed || sending}
        onClick={onSend}
        sx={{
          bgcolor: face,
          color: "#FFFFFF",
          "&:hover": { bgcolor: velokColors.darkTeal },
          "&.Mui-disabled": { bgcolor: face, color: "#FFFFFF" },
        }}
      >
        {sending ? <CircularProgress size={20} sx={{ color: "#FFFFFF" }} /> : <Send />}
      </IconButton>
    </Box>
  );
}
/** Scrolls `el` to its end in 250 ms, easing out. */
export function scrollToEnd(el: HTMLElement): void {
  const from = el.scrollTop;
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / 250);
    const eased = 1 - (1 - t) ** 3;
    el.scrollTop = from + (el.scrollHeight - el.clientHeight - from) * eased;
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** After the next frame, when the list is laid out, scrolls it to its end. */
export function scrollToEndSoon(list: { current: HTMLElement | null }): void {
  requestAnimationFrame(() => {
    if (list.current) scrollToEnd(list.current);
  });
}

/** A conversation's scrolling column of messages, the newest at the bottom. */
export function ChatLog({
  listRef,
  children,
}: {
  listRef: Ref<HTMLDivElement>;
  children: ReactNode;
}) {
  return (
    <Box
      ref={listRef}
      role="log"
      aria-label="Percakapan"
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: "auto",
        px: 2,
        py: 1.5,
        display: "flex",
        flexDirection: "column",
        gap: 1,
      }}
    >
      {children}
    </Box>
  );
}
