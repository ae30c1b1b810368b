import { PlaceholderPage } from "./PlaceholderPage";

export function HistoryScreen() {
  return <PlaceholderPage title="Aktivitas & Riwayat" />;
}
