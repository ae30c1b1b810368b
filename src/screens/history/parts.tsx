/*
 * Draws the pieces the ride history is built from: section titles, cards for running items, tiles
 * for past rides and the sheet with a ride's details. Nothing here keeps state or calls the
 * backend: data comes in through props and taps go out through callbacks, so the caller decides
 * what tracking, cancelling or reordering does. The small pieces for status, addresses and buttons
 * are shared by the larger ones, so a change to one shows in several places. Status colours,
 * service names and the reorder check come from historyRules.
 */
import Close from "@mui/icons-material/Close";
import DirectionsCar from "@mui/icons-material/DirectionsCar";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import LocationSearching from "@mui/icons-material/LocationSearching";
import Place from "@mui/icons-material/Place";
import ReceiptLong from "@mui/icons-material/ReceiptLong";
import Replay from "@mui/icons-material/Replay";
import SupportAgent from "@mui/icons-material/SupportAgent";
import TripOrigin from "@mui/icons-material/TripOrigin";
import TwoWheeler from "@mui/icons-material/TwoWheeler";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import type { Ride } from "../../models/ride";
import { tint, velokColors } from "../../theme";
import { formatKm, formatMin, formatRupiah, rideStatusLabel } from "../../utils/format";
import { VelokCard } from "../../widgets/VelokCard";
import { _fmtDate, _statusColor, canReorder, GREEN, serviceName } from "./historyRules";

/**
 * Only the exact word "MOBIL" gives a car; any other value, an empty one too, falls back to the
 * two-wheeler. serviceName splits the same way, so the icon and the name beside it agree as long
 * as both tests stay alike.
 */
export const vehicleIcon = (vehicleType: string) =>
  vehicleType === "MOBIL" ? <DirectionsCar /> : <TwoWheeler />;

/** The section title: an 18 px teal icon, a gap, the title in 15 pt extra-bold. */
export function SectionHeader({ icon, title }: { icon: ReactNode; title: string }) {
  // The nested svg selector overrules the icon's own default size, so callers can pass a bare
  // icon. The title sets its own colour because it would otherwise inherit the teal meant for the
  // icon.
  return (
    <Box
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1,
        mt: 1,
        color: velokColors.tealText,
        "& svg": { fontSize: 18 },
      }}
    >
      {icon}
      <Typography component="h2" sx={{ fontSize: 15, fontWeight: 800, color: "text.primary" }}>
        {title}
      </Typography>
    </Box>
  );
}

/** The status label on the status colour at 12 %. */
export function StatusChip({ label, color }: { label: string; color: string }) {
  // With flexShrink at 0 the chip keeps its full width in a crowded row, and the title beside it
  // gives way instead.
  return (
    <Box
      component="span"
      sx={{
        flexShrink: 0,
        px: 1.25,
        py: 0.25,
        borderRadius: "999px",
        fontSize: 11.5,
        fontWeight: 600,
        color,
        bgcolor: tint(color, 0.12),
      }}
    >
      {label}
    </Box>
  );
}

/**
 * "filled" is the main action in the primary colour, "danger" an outlined button in the error
 * colour, and "plain" a text button for side actions. ActionBtn treats whatever is neither of the
 * first two as plain, so a new kind needs its own branch there.
 */
type ActionKind = "filled" | "danger" | "plain";

/** The compact buttons of the cards and rows. */
export function ActionBtn(p: {
  kind: ActionKind;
  icon: ReactNode;
  label: string;
  onClick: () => void;
}) {
  const variant = p.kind === "filled" ? "contained" : p.kind === "danger" ? "outlined" : "text";
  return (
    <Button
      size="small"
      variant={variant}
      color={p.kind === "danger" ? "error" : "primary"}
      startIcon={p.icon}
      onClick={p.onClick}
      sx={{ minHeight: 32, px: 1.5, fontSize: 12.5, borderRadius: "10px" }}
    >
      {p.label}
    </Button>
  );
}

/** One running item: its icon, title and chip, the subtitle, and "Lacak" and "Batalkan" when given. */
export function ActiveCard(p: {
  icon: ReactNode;
  title: string;
  chip: string;
  subtitle: string;
  /**
   * Leaving out a callback removes its button. With neither this nor `onCancel`, the whole button
   * row goes too, so no empty gap stays at the foot of the card.
   */
  onTrack?: () => void;
  /** The label of `onTrack` ("Lacak" unless told). */
  trackLabel?: string;
  onCancel?: () => void;
}) {
  // The chip is teal whatever it says, unlike RideHeader, where the colour follows the status. The
  // subtitle is cut after two lines; the line clamp works only together with the -webkit-box
  // display, the vertical orientation and the hidden overflow, so these four styles must stay
  // together.
  return (
    <VelokCard padding={14}>
      <Box component="article" aria-label={p.title}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1.25 }}>
          <Box sx={{ color: velokColors.tealText, display: "flex" }}>{p.icon}</Box>
          <Typography noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: 14.5 }}>
            {p.title}
          </Typography>
          <StatusChip label={p.chip} color={velokColors.tealText} />
        </Box>
        <Typography
          sx={{
            mt: 0.75,
            fontSize: 13,
            color: "text.secondary",
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
          }}
        >
          {p.subtitle}
        </Typography>
        {(p.onTrack || p.onCancel) && (
          <Box sx={{ mt: 1.25, display: "flex", flexWrap: "wrap", gap: 1 }}>
            {p.onTrack && (
              <ActionBtn
                kind="filled"
                icon={<LocationSearching />}
                label={p.trackLabel ?? "Lacak"}
                onClick={p.onTrack}
              />
            )}
            {p.onCancel && (
              <ActionBtn kind="danger" icon={<Close />} label="Batalkan" onClick={p.onCancel} />
            )}
          </Box>
        )}
      </Box>
    </VelokCard>
  );
}

/** A pick-up or destination line: a 16 px icon and one line of 13 pt text. */
export function AddrRow({ kind, text }: { kind: "from" | "to"; text: string }) {
  // A flex child does not normally shrink below its content, so minWidth 0 is what lets a long
  // address end in an ellipsis instead of pushing the card wider.
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, minWidth: 0 }}>
      {kind === "from" ? (
        <TripOrigin aria-label="Jemput" sx={{ fontSize: 16, color: GREEN }} />
      ) : (
        <Place aria-label="Tujuan" sx={{ fontSize: 16, color: velokColors.redText }} />
      )}
      <Typography noWrap sx={{ fontSize: 13, minWidth: 0 }}>
        {text}
      </Typography>
    </Box>
  );
}

/**
 * Shared by the tile and the sheet. `big` makes it the sheet's own h2 at 16 and weight 800; in the
 * list it is an h3, one level below the h2 of SectionHeader. The name follows the vehicle type
 * only, so a "PICKUP" order with the vehicle "MOBIL" is headed "VeLok Mobil".
 */
function RideHeader({ ride, big }: { ride: Ride; big?: boolean }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1.25 }}>
      <Box sx={{ color: velokColors.tealText, display: "flex" }}>
        {vehicleIcon(ride.vehicleType)}
      </Box>
      <Typography
        component={big ? "h2" : "h3"}
        sx={{ flex: 1, fontWeight: big ? 800 : 700, fontSize: big ? 16 : 14.5 }}
      >
        {serviceName(ride.vehicleType)}
      </Typography>
      <StatusChip label={rideStatusLabel(ride.status)} color={_statusColor(ride.status)} />
    </Box>
  );
}

/** One past ride with "Pesan lagi" (finished rides only), "Detail" and "Bantuan". */
export function HistoryTile(p: {
  ride: Ride;
  /** "Pesan lagi"; none where the list is not the passenger's. */
  onReorder?: () => void;
  /** "Batalkan", for a ride that has not started yet (a scheduled one). */
  onCancel?: () => void;
  onDetail: () => void;
  onHelp: () => void;
}) {
  const r = p.ride;
  // The price includes the tip: a total of 20000 with a tip of 5000 shows 25000. "Pesan lagi"
  // needs both the callback and a completed or cancelled status, but "Batalkan" depends on the
  // callback alone, so the caller must pass `onCancel` only for a ride that may still be
  // cancelled.
  return (
    <VelokCard padding={14}>
      <Box component="article" aria-label={`Perjalanan ${r.dest.address}`}>
        <RideHeader ride={r} />
        <Box sx={{ mt: 1, display: "flex", flexDirection: "column", gap: 0.5 }}>
          <AddrRow kind="from" text={r.pickup.address} />
          <AddrRow kind="to" text={r.dest.address} />
        </Box>
        <Divider sx={{ my: 1.25 }} />
        <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
          <Typography sx={{ fontSize: 12.5, color: "text.secondary" }}>
            {`${formatKm(r.distanceKm)} • ${formatMin(r.durationMin)}`}
          </Typography>
          <Typography sx={{ fontWeight: 700 }}>{formatRupiah(r.total + r.tip)}</Typography>
        </Box>
        <Box sx={{ mt: 1, display: "flex", flexWrap: "wrap", gap: 1 }}>
          {p.onReorder && canReorder(r.status) && (
            <ActionBtn kind="filled" icon={<Replay />} label="Pesan lagi" onClick={p.onReorder} />
          )}
          {p.onCancel && (
            <ActionBtn kind="danger" icon={<Close />} label="Batalkan" onClick={p.onCancel} />
          )}
          <ActionBtn kind="plain" icon={<InfoOutlined />} label="Detail" onClick={p.onDetail} />
          <ActionBtn kind="plain" icon={<SupportAgent />} label="Bantuan" onClick={p.onHelp} />
        </Box>
      </Box>
    </VelokCard>
  );
}

/**
 * The fixed label width of 110 px lines the values up across rows; a long value wraps inside its
 * own column.
 */
function DetailRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: "flex", py: 0.5 }}>
      <Typography sx={{ width: 110, flexShrink: 0, fontSize: 13, color: "text.secondary" }}>
        {label}
      </Typography>
      <Typography sx={{ fontSize: 13, fontWeight: 600, minWidth: 0 }}>{value}</Typography>
    </Box>
  );
}

/** The detail sheet of a past ride; the receipt only for a completed one. */
export function DetailSheet({ ride: r, onReceipt }: { ride: Ride; onReceipt: () => void }) {
  // "Tarif" is the total without the tip and "Total" adds it: 20000 and a tip of 5000 give the
  // rows 20000, 5000 and 25000. Without a tip its row is left out and the two amounts are equal.
  // Driver and date rows appear only when the ride has them. receiptText adds up the same way, so
  // change both together to keep the sheet and the receipt in step.
  return (
    <Box sx={{ px: 2.5, pt: 2.5, pb: 3, display: "flex", flexDirection: "column", gap: 1.25 }}>
      <RideHeader ride={r} big />
      <AddrRow kind="from" text={r.pickup.address} />
      <AddrRow kind="to" text={r.dest.address} />
      <Divider />
      <Box>
        <DetailRow label="Jarak" value={formatKm(r.distanceKm)} />
        <DetailRow label="Durasi" value={formatMin(r.durationMin)} />
        <DetailRow label="Tarif" value={formatRupiah(r.total)} />
        {r.tip > 0 && <DetailRow label="Tip" value={formatRupiah(r.tip)} />}
        <DetailRow label="Total" value={formatRupiah(r.total + r.tip)} />
        <DetailRow label="Pembayaran" value={r.paymentMethod} />
        {r.driver && <DetailRow label="Driver" value={r.driver.name} />}
        {r.createdAt && <DetailRow label="Tanggal" value={_fmtDate(r.createdAt)} />}
      </Box>
      {r.status === "COMPLETED" && (
        <Button
          variant="outlined"
          fullWidth
          startIcon={<ReceiptLong />}
          onClick={onReceipt}
          sx={{ mt: 0.5 }}
        >
          Bagikan Struk (e-Receipt)
        </Button>
      )}
    </Box>
  );
}
