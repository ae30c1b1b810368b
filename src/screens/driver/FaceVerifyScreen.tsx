import { PlaceholderPage } from "../PlaceholderPage";

/** Face verification; so far only its way out, which answers not verified. */
export function FaceVerifyScreen() {
  return <PlaceholderPage title="Verifikasi Wajah" close={{ result: false }} />;
}
