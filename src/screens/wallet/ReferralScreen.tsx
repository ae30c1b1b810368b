import { PlaceholderPage } from "../PlaceholderPage";

export function ReferralScreen() {
  return <PlaceholderPage title="Ajak Teman" back />;
}
