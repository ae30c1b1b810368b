/*
 * Puts the wallet's title on the placeholder page, nothing more.
 */
import { PlaceholderPage } from "./PlaceholderPage";

export function WalletScreen() {
  return <PlaceholderPage title="Dompet Velok" />;
}
