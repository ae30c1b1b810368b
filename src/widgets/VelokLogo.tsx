/*
 * Draws the word mark as two coloured spans that assistive technology reads as one image with a
 * single name. The optional tagline sits outside that image, so it is read as ordinary text.
 */
import { useTheme } from "@mui/material/styles";
import { fontFamily, velokColors } from "../theme";

export interface VelokLogoProps {
  /** Font size of the word mark. */
  size: number;
  /**
   * Drawn at a third of size: 48 gives a 16 px tagline.
   */
  tagline?: boolean;
}

/** The two-colour word mark, optionally with the tagline under it. */
export function VelokLogo({ size, tagline = false }: VelokLogoProps) {
  // Only the tagline's colour follows the theme; the mark's two colours come from velokColors.
  const theme = useTheme();
  return (
    <span
      style={{
        display: "inline-flex",
        flexDirection: "column",
        alignItems: "center",
        fontFamily,
        lineHeight: 1.2,
      }}
    >
      <span role="img" aria-label="VeLok" style={{ fontSize: size, fontWeight: 700 }}>
        <span style={{ color: velokColors.tealText }}>VE</span>
        <span style={{ color: velokColors.orangeText }}>lok</span>
      </span>
      {tagline && (
        <span
          style={{ fontSize: size / 3, color: theme.palette.text.secondary, textAlign: "center" }}
        >
          Dekat Bersahabat
        </span>
      )}
    </span>
  );
}
