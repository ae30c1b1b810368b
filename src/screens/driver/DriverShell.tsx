import { PlaceholderPage } from "../PlaceholderPage";
import { LogoutButton } from "../ProfileScreen";

export function DriverShell() {
  // Until the driver's own screens arrive, the way out of the account stays here.
  return (
    <PlaceholderPage title="Mode Driver">
      <LogoutButton />
    </PlaceholderPage>
  );
}
