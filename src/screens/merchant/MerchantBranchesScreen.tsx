import { PlaceholderPage } from "../PlaceholderPage";

export function MerchantBranchesScreen() {
  return <PlaceholderPage title="Cabang" back />;
}
