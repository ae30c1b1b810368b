/*
 * Shows the help page as a titled placeholder with back.
 */
import { PlaceholderPage } from "../PlaceholderPage";

export function HelpScreen() {
  return <PlaceholderPage title="Bantuan" back />;
}
