/*
 * Stands in for the inbox with a titled placeholder page.
 */
import { PlaceholderPage } from "../PlaceholderPage";

export function NotificationInboxScreen() {
  return <PlaceholderPage title="Notifikasi" back />;
}
