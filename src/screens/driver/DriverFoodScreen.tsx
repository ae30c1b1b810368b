import { PlaceholderPage } from "../PlaceholderPage";

export function DriverFoodScreen() {
  return <PlaceholderPage title="Pesanan Makanan" back />;
}
