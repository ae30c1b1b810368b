import Restaurant from "@mui/icons-material/Restaurant";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { alpha } from "@mui/material/styles";
import { useState } from "react";
import { velokColors } from "../../../theme";
import { absoluteImageUrl } from "../../../utils/format";

/** A width that fills the parent. */
export const FULL_WIDTH = "100%";
export type ImageWidth = number | typeof FULL_WIDTH;

/** What a picture that cannot be shown reads as. */
export const NO_PICTURE = "Belum ada foto";

function Placeholder({ height, width }: { height: number; width: ImageWidth }) {
  return (
    <Box
      role="img"
      aria-label={NO_PICTURE}
      sx={{
        width,
        height,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        bgcolor: alpha(velokColors.teal, 0.1),
        color: velokColors.tealText,
      }}
    >
      <Restaurant aria-hidden sx={{ fontSize: height * 0.4 }} />
    </Box>
  );
}

function NetworkPicture({
  src,
  height,
  width,
  alt,
}: {
  src: string;
  height: number;
  width: ImageWidth;
  alt: string;
}) {
  const [state, setState] = useState<"loading" | "shown" | "failed">("loading");
  if (state === "failed") return <Placeholder height={height} width={width} />;
  return (
    <Box sx={{ position: "relative", width, height }}>
      <img
        src={src}
        alt={alt}
        onLoad={() => setState("shown")}
        onError={() => setState("failed")}
        style={{
          display: "block",
          width: "100%",
          height: "100%",
          objectFit: "cover",
          // Laid out while it loads, so the browser fetches it; shown once it arrived.
          opacity: state === "shown" ? 1 : 0,
        }}
      />
      {state === "loading" && (
        <Box
          sx={{
            position: "absolute",
            inset: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            bgcolor: alpha(velokColors.teal, 0.06),
          }}
        >
          <CircularProgress size={22} thickness={4} aria-label="Memuat foto" />
        </Box>
      )}
    </Box>
  );
}

/**
 * A food picture of the given size, its address completed on the backend's origin: a spinner
 * while it loads, and the restaurant placeholder for no address or a failed one.
 */
export function _foodImage(
  url: string | null | undefined,
  height: number,
  width: ImageWidth = FULL_WIDTH,
  radius = 0,
  alt = "",
) {
  const src = absoluteImageUrl(url);
  const picture = src ? (
    // A new address starts loading afresh.
    <NetworkPicture key={src} src={src} height={height} width={width} alt={alt} />
  ) : (
    <Placeholder height={height} width={width} />
  );
  if (radius <= 0) return picture;
  return (
    <Box sx={{ width, height, borderRadius: `${radius}px`, overflow: "hidden", flexShrink: 0 }}>
      {picture}
    </Box>
  );
}
