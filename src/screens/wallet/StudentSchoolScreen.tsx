import { PlaceholderPage } from "../PlaceholderPage";

export function StudentSchoolScreen() {
  return <PlaceholderPage title="Vazido Rezeraz" back />;
}
