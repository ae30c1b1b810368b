import { PlaceholderPage } from "../PlaceholderPage";

/** The merchant's partner registration. */
export function MerchantKycWizard() {
  return <PlaceholderPage title="Daftar Mitra Merchant" back />;
}
