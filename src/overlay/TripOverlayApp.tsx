import { type CSSProperties, useEffect, useRef, useState } from "react";
import { OverlayChannel } from "../platform/overlayChannel";
import { applyOverlayMessage, BUBBLE_START } from "./bubbleTexts";

// Material "directions" symbol (24 × 24).
const DIRECTIONS =
  "M21.71 11.29l-9-9a.996.996 0 0 0-1.41 0l-9 9a.996.996 0 0 0 0 1.41l9 9c.39.39 1.02.39 1.41 0l9-9a.996.996 0 0 0 0-1.41M14 14.5V12h-4v3H8v-4c0-.55.45-1 1-1h5V7.5l3.5 3.5z";

const box: CSSProperties = {
  width: 150,
  height: 64,
  boxSizing: "border-box",
  padding: "0 12px",
  display: "flex",
  alignItems: "center",
  gap: 8,
  border: 0,
  borderRadius: 16,
  background: "#12A6A1",
  boxShadow: "0 3px 10px rgba(0, 0, 0, 0.25)",
  color: "#fff",
  font: "inherit",
  textAlign: "start",
  cursor: "pointer",
};
const line: CSSProperties = {
  display: "block",
  whiteSpace: "nowrap",
  overflow: "hidden",
  textOverflow: "ellipsis",
};

/** The bubble (`_TripBubble`): the ride's status in words and a second line; a tap asks for the app. */
export function TripBubble({ channel }: { channel: OverlayChannel }) {
  const [texts, setTexts] = useState(BUBBLE_START);

  useEffect(() => {
    const stop = channel.onData((data) => setTexts((prev) => applyOverlayMessage(prev, data)));
    channel.announce();
    return stop;
  }, [channel]);

  const _onTap = () => {
    try {
      channel.send("open");
      // The window that was tapped may bring the app's window forward; the app tries too.
      (window.opener as Window | null)?.focus();
    } catch {
      // a failed send is ignored
    }
  };

  return (
    <main
      style={{
        position: "fixed",
        inset: 0,
        display: "grid",
        placeItems: "center",
        background: "transparent",
      }}
    >
      <button type="button" style={box} onClick={_onTap}>
        <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true" style={{ flex: "none" }}>
          <path d={DIRECTIONS} fill="#fff" />
        </svg>
        <span style={{ minWidth: 0, display: "flex", flexDirection: "column" }}>
          <span style={{ ...line, fontWeight: 700, fontSize: 12.5 }}>{texts.title}</span>
          {texts.subtitle !== "" && (
            <span style={{ ...line, fontSize: 10.5, color: "rgba(255, 255, 255, 0.7)" }}>
              {texts.subtitle}
            </span>
          )}
        </span>
      </button>
    </main>
  );
}

/** The bubble app's root: its only page is the bubble. */
export function TripOverlayApp({ channel }: { channel?: OverlayChannel }) {
  const own = useRef<OverlayChannel | null>(null);
  own.current ??= channel ?? new OverlayChannel("overlay");
  return <TripBubble channel={own.current} />;
}
