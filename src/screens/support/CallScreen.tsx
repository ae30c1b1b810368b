/*
 * Draws a voice call and passes its button presses on to a `CallController`, which holds the
 * call's state. The page makes one controller, attaches it after mounting and detaches it on
 * unmount, and redraws from the state `useCubit` returns. Control comes back the same way: when
 * that state says the call is closing, an effect pops the page.
 */
import Call from "@mui/icons-material/Call";
import CallEnd from "@mui/icons-material/CallEnd";
import Mic from "@mui/icons-material/Mic";
import MicOff from "@mui/icons-material/MicOff";
import VolumeDown from "@mui/icons-material/VolumeDown";
import VolumeUp from "@mui/icons-material/VolumeUp";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect, useState } from "react";
import { useCubit } from "../../blocs/cubit";
import { useMounted, useRoute } from "../../navigation";
import { velokColors } from "../../theme";
import { _CallState, CallController, callDeps } from "./callState";

const GREEN = "#2E9E5B";

/**
 * The label is used twice: as the button's accessible name and as the caption below it. The
 * caption is hidden from assistive technology, so a screen reader does not read the same word
 * twice. The hover style repeats `color`, since the icon button would otherwise switch to its own
 * hover background.
 */
function RoundAction({
  label,
  icon,
  color,
  onClick,
}: {
  label: string;
  icon: ReactNode;
  color: string;
  onClick: () => void;
}) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1 }}>
      <IconButton
        aria-label={label}
        onClick={onClick}
        sx={{
          width: 64,
          height: 64,
          bgcolor: color,
          color: "#FFFFFF",
          "&:hover": { bgcolor: color, filter: "brightness(0.92)" },
          "& svg": { fontSize: 30 },
        }}
      >
        {icon}
      </IconButton>
      <Typography aria-hidden sx={{ fontSize: 13, color: "rgba(255,255,255,0.85)" }}>
        {label}
      </Typography>
    </Box>
  );
}

/** The full-screen voice call of one ride, outgoing or answering an incoming one. */
export function CallScreen({
  threadId,
  peerName,
  incoming,
}: {
  threadId: string;
  peerName: string;
  incoming: boolean;
}) {
  const route = useRoute();
  const shown = useMounted();
  // The initializer runs for the first render only, so the controller lives as long as the page,
  // and a later change of `threadId` or `incoming` would not reach it.
  const [call] = useState(
    () => new CallController(threadId, incoming, { ...callDeps(), shown: () => shown() }),
  );
  // Attaching waits for the effect because React may run a state initializer for a render it then
  // throws away, and no cleanup would follow that one.
  useEffect(() => {
    call.attach();
    return () => call.detach();
  }, [call]);
  const v = useCubit(call);

  // An ended call closes its page, but never from under a page opened above it.
  useEffect(() => {
    if (v.closing && route.isCurrent) route.pop();
  }, [v.closing, route]);

  // "budi" gives "B"; an empty name gives an empty character, which is falsy, so the circle shows
  // "?".
  const letter = peerName.charAt(0).toUpperCase() || "?";
  // True only for an incoming call that still rings, which gets the reject and accept buttons. An
  // outgoing call that rings gives false, so the caller already has the row with the hang-up
  // button.
  const answering = incoming && v.call === _CallState.ringing;
  // White at 16% opacity lets the gradient through; the avatar circle and the two toggle buttons
  // share it.
  const faded = "rgba(255,255,255,0.16)";
  // The padding takes the larger of a fixed value and the device's safe area: a top inset of 30px
  // still gives 48px, one of 59px gives 59px. `role="status"` makes the status line a live region,
  // so screen readers announce its changes without the focus moving there.
  return (
    <Box
      component="main"
      sx={{
        minHeight: "100dvh",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        bgcolor: velokColors.darkTeal,
        backgroundImage: "linear-gradient(180deg, #0B7C78 0%, #064845 100%)",
        color: "#FFFFFF",
        px: 3,
        pt: "max(48px, env(safe-area-inset-top))",
        pb: "max(40px, env(safe-area-inset-bottom))",
      }}
    >
      <Box
        sx={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 1.5,
          textAlign: "center",
        }}
      >
        <Box
          aria-hidden
          sx={{
            width: 112,
            height: 112,
            borderRadius: "50%",
            display: "grid",
            placeItems: "center",
            fontSize: 48,
            fontWeight: 700,
            bgcolor: faded,
          }}
        >
          {letter}
        </Box>
        <Typography component="h1" sx={{ fontSize: 26, fontWeight: 700, mt: 1 }}>
          {peerName}
        </Typography>
        <Typography role="status" sx={{ fontSize: 15, color: "rgba(255,255,255,0.75)" }}>
          {v.status}
        </Typography>
      </Box>
      <Box sx={{ display: "flex", justifyContent: "center", gap: answering ? 8 : 4 }}>
        {answering ? (
          <>
            <RoundAction
              label="Tolak"
              icon={<CallEnd />}
              color={velokColors.red}
              onClick={() => call.reject()}
            />
            <RoundAction
              label="Terima"
              icon={<Call />}
              color={GREEN}
              onClick={() => call.accept()}
            />
          </>
        ) : (
          <>
            <RoundAction
              label={v.muted ? "Bisukan" : "Mic"}
              icon={v.muted ? <MicOff /> : <Mic />}
              color={faded}
              onClick={() => call.toggleMute()}
            />
            <RoundAction
              label="Tutup"
              icon={<CallEnd />}
              color={velokColors.red}
              onClick={() => call.hangUp()}
            />
            <RoundAction
              label="Speaker"
              icon={v.speaker ? <VolumeUp /> : <VolumeDown />}
              color={faded}
              onClick={() => call.toggleSpeaker()}
            />
          </>
        )}
      </Box>
    </Box>
  );
}
