import { type ReactNode, useState } from "react";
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
