/*
 * Shows the shared placeholder page under the title "Daftar Akun", with its back option on.
 */
import { PlaceholderPage } from "../PlaceholderPage";

export function RegisterScreen() {
  return <PlaceholderPage title="Daftar Akun" back />;
}
