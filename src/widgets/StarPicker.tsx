/*
 * Draws a row of star buttons for a rating the caller holds: a tap only reports its number through
 * `onPick`, and the stars change once the new `rating` comes back.
 */
import Star from "@mui/icons-material/Star";
import StarBorder from "@mui/icons-material/StarBorder";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import { velokColors } from "../theme";

/** Five star buttons choosing a rating of 1 to 5: filled up to the rating, outlined after it. */
export function StarPicker({ rating, onPick }: { rating: number; onPick: (i: number) => void }) {
  // A rating of 3 fills and marks as pressed stars 1 to 3; 0 leaves all five outlined.
  return (
    <Box role="group" aria-label="Rating" sx={{ display: "flex", justifyContent: "center" }}>
      {[1, 2, 3, 4, 5].map((i) => (
        <IconButton
          key={i}
          aria-label={`${i} bintang`}
          aria-pressed={i <= rating}
          onClick={() => onPick(i)}
          sx={{ color: velokColors.orangeText }}
        >
          {i <= rating ? <Star fontSize="large" /> : <StarBorder fontSize="large" />}
        </IconButton>
      ))}
    </Box>
  );
}
