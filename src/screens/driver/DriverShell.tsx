import { useIncomingCalls } from "../call/useIncomingCalls";
import { PlaceholderPage } from "../PlaceholderPage";
import { LogoutButton } from "../ProfileScreen";

export function DriverShell() {
  useIncomingCalls();
  // Until the driver's own screens arrive, the way out of the account stays here.
  return (
    <PlaceholderPage title="Mode Driver">
      <LogoutButton />
    </PlaceholderPage>
  );
}
