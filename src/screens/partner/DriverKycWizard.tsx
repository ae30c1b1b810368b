import { PlaceholderPage } from "../PlaceholderPage";

/** The driver's partner registration for one vehicle category. */
export function DriverKycWizard({ label }: { vehicleType: "MOTOR" | "MOBIL"; label: string }) {
  return <PlaceholderPage title={`Daftar Driver — ${label}`} back />;
}
