import { PlaceholderPage } from "../PlaceholderPage";

/** The choice of partner category that starts a registration wizard. */
export function PartnerCategoryScreen() {
  return <PlaceholderPage title="Daftar sebagai" back />;
}
