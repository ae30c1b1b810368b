import { PlaceholderPage } from "../PlaceholderPage";

export function DriverEarningsScreen() {
  return <PlaceholderPage title="Penghasilan" />;
}
