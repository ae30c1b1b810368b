import { PlaceholderPage } from "../PlaceholderPage";

export function MerchantInventoryScreen() {
  return <PlaceholderPage title="Inventory / Stok" back />;
}
