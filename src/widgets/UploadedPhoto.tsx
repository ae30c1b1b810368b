import Box from "@mui/material/Box";
import type { SxProps, Theme } from "@mui/material/styles";
import { type ReactNode, useState } from "react";
import { absoluteImageUrl } from "../utils/format";

/**
 * A photo the backend stored (its address completed with the backend's origin when
 * relative); `fallback` in its place when it cannot load. Give a new address a new `key`,
 * so a photo that failed does not keep the next one from showing.
 */
export function UploadedPhoto(p: {
  url: string;
  alt?: string;
  sx: SxProps<Theme>;
  fallback: ReactNode;
}) {
  const [failed, setFailed] = useState(false);
  if (failed) return p.fallback;
  return (
    <Box
      component="img"
      src={absoluteImageUrl(p.url) ?? undefined}
      alt={p.alt ?? ""}
      onError={() => setFailed(true)}
      sx={p.sx}
    />
  );
}
