import { PlaceholderPage } from "../PlaceholderPage";

export function HomeScreen() {
  return <PlaceholderPage title="Beranda" />;
}
