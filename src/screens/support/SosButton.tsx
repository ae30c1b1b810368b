/*
 * On each press, hands its ride id, its share token and the ride cubit to the emergency sheet; it
 * keeps no state of its own.
 */
import Sos from "@mui/icons-material/Sos";
import ButtonBase from "@mui/material/ButtonBase";
import { useRideCubit } from "../../app/holders";
import { velokColors } from "../../theme";
import { showSosSheet } from "./showSosSheet";

/** The red "Darurat" pill that opens the emergency sheet for a ride. */
export function SosButton({
  rideId = null,
  shareToken = null,
  compact = false,
}: {
  /**
   * Null, like a missing token, is passed on as it is; the button looks nothing up itself.
   */
  rideId?: string | null;
  shareToken?: string | null;
  /**
   * Drops the visible word and narrows the padding; the `aria-label` still names the button.
   */
  compact?: boolean;
}) {
  const rides = useRideCubit();
  return (
    <ButtonBase
      aria-label="Darurat"
      onClick={() => void showSosSheet({ rideId, shareToken, rides })}
      sx={{
        gap: "6px",
        px: compact ? 1.25 : 1.75,
        py: 1.25,
        borderRadius: 999,
        bgcolor: velokColors.red,
        color: "#fff",
        boxShadow: `0 3px 5px -1px ${velokColors.red}80, 0 5px 8px 0 ${velokColors.red}80`,
      }}
    >
      <Sos aria-hidden sx={{ fontSize: 20 }} />
      {!compact && <span style={{ fontWeight: 700, fontSize: 13 }}>Darurat</span>}
    </ButtonBase>
  );
}
