import { PlaceholderPage } from "../PlaceholderPage";

export function MerchantPosReportScreen() {
  return <PlaceholderPage title="Laporan Keuangan" back />;
}
