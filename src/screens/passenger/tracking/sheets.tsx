/*
 * Holds the two bottom sheets of the tracking screen: one asks for a reason to cancel, the other
 * for a rating. The first opens itself and hands its answer back as a promise. The second is a
 * plain component that its caller has to place in a sheet, passing in how to send the rating and
 * how to close.
 */
import ChevronRight from "@mui/icons-material/ChevronRight";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { showModalBottomSheet, useMounted } from "../../../navigation";
import { BusyButton } from "../../../widgets/BusyButton";
import { StarPicker } from "../../../widgets/StarPicker";

/**
 * Each text is at once the row's label, its React key and the value handed back, so the texts must
 * differ from each other, and rewording one changes what the caller receives.
 */
export const CANCEL_REASONS = [
  "Salah titik jemput",
  "Terlalu lama menunggu",
  "Berubah rencana",
  "Lainnya",
] as const;

/** Asks why the passenger wants to cancel; nothing when the sheet is closed without a reason. */
export function askCancelReason(): Promise<string | undefined> {
  // A tap on a row closes the sheet with that row's text, so there is no separate confirm button.
  return showModalBottomSheet<string>(
    (close) => (
      <Box sx={{ px: 2.5, pt: 2.5, pb: 2 }}>
        <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
          Ajukan pembatalan
        </Typography>
        <Typography variant="body2" color="textSecondary" sx={{ mt: 0.5, mb: 1.5 }}>
          Driver sudah menerima order. Pembatalan hanya berlaku bila driver menyetujui.
        </Typography>
        {CANCEL_REASONS.map((reason) => (
          <ButtonBase
            key={reason}
            onClick={() => close(reason)}
            sx={{
              width: "100%",
              justifyContent: "space-between",
              py: 1.5,
              px: 0.5,
              borderBottom: 1,
              borderColor: "divider",
              textAlign: "start",
            }}
          >
            <Typography>{reason}</Typography>
            <ChevronRight aria-hidden color="disabled" />
          </ButtonBase>
        ))}
      </Box>
    ),
    { name: "CancelReasonSheet", paperSx: { borderRadius: "20px 20px 0 0" } },
  );
}

/**
 * The rating after a completed ride: five stars (five to start with) and an
 * optional comment. `send` runs on "Kirim Penilaian"; the sheet then closes.
 */
export function RatingSheet({
  send,
  close,
}: {
  send: (rating: number, comment: string | null) => Promise<void>;
  close: () => void;
}) {
  // Sending without touching the stars therefore gives a rating of 5.
  const [rating, setRating] = useState(5);
  const [comment, setComment] = useState("");
  const [sending, setSending] = useState(false);
  const mounted = useMounted();

  // Marks the button busy first, then waits for `send`, so the sheet stays open during the
  // request. The comment is trimmed, and one of only spaces goes out as null: " ok " is sent as
  // "ok".
  const submit = async () => {
    setSending(true);
    const text = comment.trim();
    await send(rating, text === "" ? null : text);
    // The sheet may have been dismissed during the wait; `close` is then not called for a sheet
    // that is already gone.
    if (mounted()) close();
  };

  return (
    <Box sx={{ px: 2.5, pt: 3, pb: 2.5, display: "flex", flexDirection: "column", gap: 1.5 }}>
      <Box sx={{ textAlign: "center" }}>
        <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
          Perjalanan selesai!
        </Typography>
        <Typography variant="body2" color="textSecondary">
          Beri rating untuk driver kamu
        </Typography>
      </Box>
      <StarPicker rating={rating} onPick={setRating} />
      <TextField
        value={comment}
        onChange={(e) => setComment(e.target.value)}
        placeholder="Komentar (opsional)"
        slotProps={{ htmlInput: { "aria-label": "Komentar (opsional)" } }}
        fullWidth
      />
      <BusyButton
        label="Kirim Penilaian"
        size="large"
        busy={sending}
        onClick={() => void submit()}
      />
    </Box>
  );
}
