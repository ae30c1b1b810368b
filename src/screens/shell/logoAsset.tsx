import { useState } from "react";
// Inlined into the script (a few hundred bytes): the splash's logo is drawn in the
// same frame as the splash, with no request of its own.
import logoUrl from "../../assets/velok_logo.svg?url&inline";
import { VelokLogo } from "../../widgets/VelokLogo";

export const LOGO_ASSET: string = logoUrl;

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
