import { PlaceholderPage } from "../PlaceholderPage";

export function MerchantShell() {
  return <PlaceholderPage title="Mode Merchant" />;
}
