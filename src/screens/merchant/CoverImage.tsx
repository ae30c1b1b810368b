import Box from "@mui/material/Box";
import { alpha } from "@mui/material/styles";
import { type ReactNode, useState } from "react";
import { velokColors } from "../../theme";
import { absoluteImageUrl } from "../../utils/format";

/**
 * An item photo cropped to fill its box, its address completed on the backend's origin; the
 * fallback for no address or one that fails to load.
 */
export function CoverImage({
  url,
  fallback,
}: {
  url: string | null | undefined;
  fallback: ReactNode;
}) {
  const src = absoluteImageUrl(url);
  const [failed, setFailed] = useState<string | null>(null);
  if (!src || failed === src) return fallback;
  return (
    <img
      src={src}
      alt=""
      onError={() => setFailed(src)}
      style={{ display: "block", width: "100%", height: "100%", objectFit: "cover" }}
    />
  );
}

/** Where an item has no photo: its icon on a teal tint filling the box. */
export function photoPlaceholder(icon: ReactNode, tint: number) {
  return (
    <Box
      sx={{
        width: "100%",
        height: "100%",
        display: "grid",
        placeItems: "center",
        bgcolor: alpha(velokColors.teal, tint),
        color: velokColors.tealText,
      }}
    >
      {icon}
    </Box>
  );
}
