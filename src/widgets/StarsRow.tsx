import Star from "@mui/icons-material/Star";
import { velokColors } from "../theme";

export interface StarsRowProps {
  rating: number;
  /** Size of the star icon. */
  size?: number;
}

/** One orange star and the rating with one decimal ("4.8"); never a row of five stars. */
export function StarsRow({ rating, size = 16 }: StarsRowProps) {
  return (
    <span style={{ display: "inline-flex", alignItems: "center", gap: 2 }}>
      <Star aria-hidden sx={{ fontSize: size, color: velokColors.orangeText }} />
      <span style={{ fontSize: Math.max(11, size - 2), fontWeight: 600 }}>{rating.toFixed(1)}</span>
    </span>
  );
}
