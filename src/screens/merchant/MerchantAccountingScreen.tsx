import { PlaceholderPage } from "../PlaceholderPage";

export function MerchantAccountingScreen() {
  return <PlaceholderPage title="Akuntansi" back />;
}
