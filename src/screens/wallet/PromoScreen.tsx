import { PlaceholderPage } from "../PlaceholderPage";

export function PromoScreen() {
  return <PlaceholderPage title="Promo" back />;
}
