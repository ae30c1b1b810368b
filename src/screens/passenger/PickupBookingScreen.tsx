import { PlaceholderPage } from "../PlaceholderPage";

export function PickupBookingScreen() {
  return <PlaceholderPage title="Antar Barang (Pickup)" back />;
}
