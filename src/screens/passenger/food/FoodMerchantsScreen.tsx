import { PlaceholderPage } from "../../PlaceholderPage";

export function FoodMerchantsScreen() {
  return <PlaceholderPage title="Velfood" back />;
}
