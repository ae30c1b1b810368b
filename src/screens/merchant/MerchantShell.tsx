import { PlaceholderPage } from "../PlaceholderPage";
import { LogoutButton } from "../ProfileScreen";

export function MerchantShell() {
  // Until the merchant's own screens arrive, the way out of the account stays here.
  return (
    <PlaceholderPage title="Mode Merchant">
      <LogoutButton />
    </PlaceholderPage>
  );
}
