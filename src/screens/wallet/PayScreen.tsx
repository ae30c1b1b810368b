import { PlaceholderPage } from "../PlaceholderPage";

export function PayScreen() {
  return <PlaceholderPage title="Bayar" back />;
}
