import { PlaceholderPage } from "../PlaceholderPage";

export function DriverKycScreen() {
  return <PlaceholderPage title="Verifikasi Akun (KYC)" back />;
}
