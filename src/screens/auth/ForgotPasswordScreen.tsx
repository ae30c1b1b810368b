/*
 * Shows the shared placeholder page under the title "Lupa Password", with its back option on.
 */
import { PlaceholderPage } from "../PlaceholderPage";

export function ForgotPasswordScreen() {
  return <PlaceholderPage title="Lupa Password" back />;
}
