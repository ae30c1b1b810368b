import { PlaceholderPage } from "../PlaceholderPage";

export function DriverShell() {
  return <PlaceholderPage title="Mode Driver" />;
}
