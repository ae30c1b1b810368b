/*
 * Draws three emergency actions and carries them out. Sharing and reporting both ask for the
 * position first, then open a WhatsApp link with the message or send the report with the ride id.
 * While either runs, `busy` disables all three tiles. Of the three actions only a successful
 * report closes the sheet; a refused launch or a failed report shows a message and leaves it open
 * for another try. Each handler checks that the sheet is still mounted after its awaits, because
 * the user can close it meanwhile.
 */
import Campaign from "@mui/icons-material/Campaign";
import ChevronRight from "@mui/icons-material/ChevronRight";
import LocalPhone from "@mui/icons-material/LocalPhone";
import ShareLocation from "@mui/icons-material/ShareLocation";
import Sos from "@mui/icons-material/Sos";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import { type ReactNode, useState } from "react";
import { showSnack, useMounted, useRoute } from "../../navigation";
import { UrlLauncher } from "../../platform/urlLauncher";
import { ApiService } from "../../services/api";
import { errorText } from "../../services/api/errorText";
import { type CurrentPosition, LocationService } from "../../services/location";
import { tint, velokColors } from "../../theme";
import { osmLink, trackingLink, whatsappShareLink } from "../../utils/links";

const TEL_112 = "tel:112";
const SOS_PREFIX = "🚨 DARURAT — saya butuh bantuan.";

/**
 * The emergency message. A share token links the ride's tracking page; else
 * a known position links the map; a position that is only the built-in
 * default is said to be unknown and not shared.
 */
export function sosMessage(shareToken: string | null, pos: CurrentPosition): string {
  // Tested for truth, not against null, so an empty token also falls through to the position.
  if (shareToken) return `${SOS_PREFIX} Lokasi saya: ${trackingLink(shareToken)}`;
  // A position of -6.5, 116.25 that is not the default ends up as a map link to that point.
  if (!pos.isDefault) return `${SOS_PREFIX} Lokasi saya: ${osmLink(pos.lat, pos.lng)}`;
  return `${SOS_PREFIX} Lokasi saya tidak diketahui.`;
}

/**
 * Holds no state: the one color tints the background, icon, title and arrow, and `disabled` both
 * blocks the click and fades the tile.
 */
function ActionTile(props: {
  title: string;
  subtitle: string;
  color: string;
  icon: ReactNode;
  disabled: boolean;
  onClick: () => void;
}) {
  return (
    <ButtonBase
      onClick={props.onClick}
      disabled={props.disabled}
      sx={{
        width: "100%",
        justifyContent: "flex-start",
        gap: 1.5,
        p: 1.75,
        borderRadius: "18px",
        textAlign: "start",
        bgcolor: tint(props.color, 0.08),
        opacity: props.disabled ? 0.6 : 1,
      }}
    >
      <Box aria-hidden sx={{ display: "flex", color: props.color, "& svg": { fontSize: 26 } }}>
        {props.icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, color: props.color }}>{props.title}</Typography>
        <Typography variant="body2" color="textSecondary">
          {props.subtitle}
        </Typography>
      </Box>
      <ChevronRight aria-hidden sx={{ color: props.color }} />
    </ButtonBase>
  );
}

/** "Mode Darurat": call 112, share the position over WhatsApp, or report to the operator. */
export function SosSheet({
  rideId,
  shareToken,
}: {
  /**
   * Null is sent on with the report, which then names no ride.
   */
  rideId: string | null;
  shareToken: string | null;
}) {
  // Set by sharing and reporting but not by the 112 call, so calling never locks the other tiles.
  const [busy, setBusy] = useState(false);
  const route = useRoute();
  const mounted = useMounted();

  const _call112 = async () => {
    // `launch` runs only if `canLaunch` said yes; a no from either one leads to the message below.
    if ((await UrlLauncher.canLaunch(TEL_112)) && (await UrlLauncher.launch(TEL_112))) return;
    // Names the number, so the user can still dial it by hand.
    if (mounted()) showSnack("Tidak bisa membuka panggilan. Hubungi 112.");
  };

  const _shareLocation = async () => {
    // Set before the first await, so a second tap cannot start another share while the position is
    // being found.
    setBusy(true);
    try {
      const pos = await LocationService.instance.currentOrDefault();
      const address = whatsappShareLink(sosMessage(shareToken, pos));
      // The link is already complete here, message included; WhatsApp only has to open it.
      const opened = (await UrlLauncher.canLaunch(address)) && (await UrlLauncher.launch(address));
      if (!opened && mounted()) showSnack("WhatsApp tidak tersedia.");
    } finally {
      // In `finally`, so the tiles come back after a failure too.
      if (mounted()) setBusy(false);
    }
  };

  const _reportToVelok = async () => {
    setBusy(true);
    try {
      // Asked for again at each report, so the position is not one left over from an earlier
      // share.
      const pos = await LocationService.instance.currentOrDefault();
      // The built-in default is not the user's position: it is reported as unknown.
      await ApiService.instance.sos(
        pos.isDefault ? null : pos.lat,
        pos.isDefault ? null : pos.lng,
        rideId,
      );
      // If the user closed the sheet while the report was on its way, a pop here would hit
      // whatever route is showing now.
      if (!mounted()) return;
      // Closes the sheet first; the message that follows is shown on its own and does not go away
      // with it.
      route.pop();
      showSnack("Laporan darurat terkirim ke Velok. Tetap tenang.");
    } catch (e) {
      // The sheet stays, and `finally` enables the tiles again, so the report can be repeated.
      if (mounted()) showSnack(`Gagal mengirim laporan: ${errorText(e)}`);
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  // The cancel button does not depend on `busy`: the sheet can be left at any time, even with a
  // request running.
  return (
    <Box sx={{ px: 2.5, pt: 1.5, pb: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
      <Box
        aria-hidden
        sx={{ width: 44, height: 4, borderRadius: 2, bgcolor: "divider", alignSelf: "center" }}
      />
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, mb: 0.5 }}>
        <Box
          aria-hidden
          sx={{
            width: 48,
            height: 48,
            borderRadius: "14px",
            display: "grid",
            placeItems: "center",
            bgcolor: `${velokColors.red}1F`,
            color: velokColors.redText,
          }}
        >
          <Sos />
        </Box>
        <Box>
          <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
            Mode Darurat
          </Typography>
          <Typography variant="body2" color="textSecondary">
            Pilih bantuan yang kamu butuhkan
          </Typography>
        </Box>
      </Box>
      <ActionTile
        title="Telepon Darurat 112"
        subtitle="Polisi, ambulans, pemadam (nasional)"
        color={velokColors.redText}
        icon={<LocalPhone />}
        disabled={busy}
        onClick={() => void _call112()}
      />
      <ActionTile
        title="Bagikan Lokasi"
        subtitle="Kirim posisi & link ke keluarga via WhatsApp"
        color={velokColors.tealText}
        icon={<ShareLocation />}
        disabled={busy}
        onClick={() => void _shareLocation()}
      />
      <ActionTile
        title="Lapor ke Velok"
        subtitle="Tim kami menerima posisi & detail perjalananmu"
        color={velokColors.orangeText}
        icon={<Campaign />}
        disabled={busy}
        onClick={() => void _reportToVelok()}
      />
      <Button variant="text" onClick={() => route.pop()}>
        Batal
      </Button>
    </Box>
  );
}
