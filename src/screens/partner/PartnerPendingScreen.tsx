import { PlaceholderPage } from "../PlaceholderPage";

/** The status page of a driver ("DRIVER") or merchant ("MERCHANT") registration. */
export function PartnerPendingScreen(_props: { role: "DRIVER" | "MERCHANT" }) {
  return <PlaceholderPage title="Status Pendaftaran" />;
}
