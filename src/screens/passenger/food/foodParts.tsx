import Add from "@mui/icons-material/Add";
import Cancel from "@mui/icons-material/Cancel";
import DeliveryDining from "@mui/icons-material/DeliveryDining";
import Remove from "@mui/icons-material/Remove";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { foodStatusLabel } from "../../../models/food";
import { velokColors } from "../../../theme";

/** Text cut after two lines with an ellipsis. */
export const twoLines = {
  display: "-webkit-box",
  WebkitLineClamp: 2,
  WebkitBoxOrient: "vertical",
  overflow: "hidden",
} as const;

/** The scrolling body of a food page: cards stacked in one padded column. */
export const cardColumn = {
  height: "100%",
  overflowY: "auto",
  p: 2,
  display: "flex",
  flexDirection: "column",
  gap: 1.25,
} as const;

/** Minus, the quantity, plus: the stepper of a cart line. */
export function QtyStepper({
  qty,
  onMinus,
  onPlus,
  size = 32,
}: {
  qty: number;
  onMinus: () => void;
  onPlus: () => void;
  /** The buttons' edge in pixels. */
  size?: number;
}) {
  const round = {
    width: size,
    height: size,
    border: "1.4px solid",
    borderColor: velokColors.teal,
    color: velokColors.tealText,
  };
  const icon = { fontSize: size >= 32 ? 18 : 16 };
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: size >= 32 ? 1 : 0.75 }}>
      <IconButton aria-label="Kurangi" onClick={onMinus} sx={round}>
        <Remove sx={icon} />
      </IconButton>
      {/* A label on plain text is not read: the count is a named output instead. */}
      <Typography
        component="output"
        aria-label="Jumlah"
        sx={{ minWidth: 16, textAlign: "center", fontWeight: 700 }}
      >
        {qty}
      </Typography>
      <IconButton
        aria-label="Tambah"
        onClick={onPlus}
        sx={{
          ...round,
          bgcolor: velokColors.tealFill,
          color: "#FFFFFF",
          "&:hover": { bgcolor: velokColors.darkTeal },
        }}
      >
        <Add sx={icon} />
      </IconButton>
    </Box>
  );
}

/** One line of an amounts card: the label at the left, the amount at the right. */
export function AmountRow({
  label,
  amount,
  bold = false,
  color,
}: {
  label: string;
  amount: string;
  bold?: boolean;
  color?: string;
}) {
  const sx = { fontWeight: bold ? 700 : 400, fontSize: bold ? 15 : 14 };
  return (
    <Box sx={{ display: "flex", justifyContent: "space-between", gap: 1, color }}>
      <Typography sx={sx}>{label}</Typography>
      <Typography sx={sx}>{amount}</Typography>
    </Box>
  );
}

/** A food order's status in a teal banner; red for a cancelled one. */
export function FoodStatusBanner({ status }: { status: string }) {
  const cancelled = status === "CANCELLED";
  return (
    <Box
      role="status"
      aria-label="Status pesanan"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        p: 2,
        borderRadius: "16px",
        color: cancelled ? velokColors.redText : "#FFFFFF",
        bgcolor: cancelled ? "#FDECEA" : velokColors.tealFill,
      }}
    >
      {cancelled ? <Cancel aria-hidden /> : <DeliveryDining aria-hidden />}
      <Typography sx={{ fontWeight: 700 }}>{foodStatusLabel(status)}</Typography>
    </Box>
  );
}
