import { useState } from "react";
import { VelokLogo } from "../widgets/VelokLogo";

export const LOGO_ASSET = "/assets/images/velok_logo.svg";

/** The logo picture; the word mark when the picture cannot be loaded. */
export function LogoImage({ size, tagline = false }: { size: number; tagline?: boolean }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <VelokLogo size={size / 3} tagline={tagline} />;
  return (
    <img
      src={LOGO_ASSET}
      alt="Velok"
      width={size}
      height={size}
      style={{ display: "block", objectFit: "contain" }}
      onError={() => setFailed(true)}
    />
  );
}
