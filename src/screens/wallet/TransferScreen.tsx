import { PlaceholderPage } from "../PlaceholderPage";

export function TransferScreen() {
  return <PlaceholderPage title="Transfer ke Bank" back />;
}
