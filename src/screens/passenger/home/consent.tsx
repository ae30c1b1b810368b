import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { RuntimeConfig } from "../../../config";
import { showModalBottomSheet } from "../../../navigation";
import { Prefs } from "../../../platform/prefs";
import { UrlLauncher } from "../../../platform/urlLauncher";
import { ApiService } from "../../../services/api";

/** The privacy policy version the user accepted on this device. */
export const CONSENT_KEY = "privacy_consent_v";
/** An accepted version the backend has not confirmed yet. */
export const CONSENT_UNSENT_KEY = "privacy_consent_unsent";

export const CONSENT_TEXT =
  "Velok mengumpulkan data lokasi, nomor HP, dan transaksi untuk menjalankan layanan (perjalanan, pesanan, pembayaran) sesuai UU Pelindungan Data Pribadi. Dengan melanjutkan, kamu menyetujui kebijakan privasi kami.";

async function read(key: string): Promise<string | null> {
  try {
    return await Prefs.get().getString(key);
  } catch {
    return null;
  }
}

async function write(key: string, value: string | null): Promise<void> {
  try {
    if (value === null) await Prefs.get().remove(key);
    else await Prefs.get().setString(key, value);
  } catch {
    // The device store is best effort; the backend copy still goes out.
  }
}

function ConsentSheet({ onAccept }: { onAccept: () => void }) {
  const url = RuntimeConfig.privacyUrl;
  return (
    <Box sx={{ px: 3, pt: 3, pb: "max(24px, env(safe-area-inset-bottom))" }}>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, mb: 1.5 }}>
        Kebijakan Privasi & Data
      </Typography>
      <Typography sx={{ fontSize: 14, color: "text.secondary", lineHeight: 1.6 }}>
        {CONSENT_TEXT}
      </Typography>
      {url !== "" && (
        <Button sx={{ mt: 1, px: 0 }} onClick={() => void UrlLauncher.launch(url)}>
          Baca kebijakan privasi lengkap
        </Button>
      )}
      <Button variant="contained" fullWidth size="large" sx={{ mt: 2 }} onClick={onAccept}>
        Setuju & Lanjutkan
      </Button>
    </Box>
  );
}

/**
 * The privacy consent of one home: asks when the stored version is not the
 * current policy's, and sends an accepted version until the backend has it.
 */
export class ConsentKeeper {
  private asking = false;
  private posting = false;

  /** After a successful content load. */
  async afterLoad(stillShown: () => boolean): Promise<void> {
    void this.postUnsent();
    await this._maybeAskConsent(stillShown);
  }

  async _maybeAskConsent(stillShown: () => boolean): Promise<void> {
    const version = RuntimeConfig.privacyVersion;
    if ((await read(CONSENT_KEY)) === version) return;
    if (!stillShown() || this.asking) return;
    this.asking = true;
    let yes: boolean | undefined;
    try {
      yes = await showModalBottomSheet<boolean>(
        (close) => <ConsentSheet onAccept={() => close(true)} />,
        { name: "PrivacyConsent", dismissible: false, enableDrag: false },
      );
    } finally {
      this.asking = false;
    }
    if (yes !== true) return;
    await write(CONSENT_KEY, version);
    // Kept until the backend confirms, so a failed post goes out after the next load.
    await write(CONSENT_UNSENT_KEY, version);
    void this.post(version);
  }

  private async postUnsent(): Promise<void> {
    if (this.posting) return;
    const unsent = await read(CONSENT_UNSENT_KEY);
    if (unsent !== null) await this.post(unsent);
  }

  private async post(version: string): Promise<void> {
    if (this.posting) return;
    this.posting = true;
    try {
      if (!(await ApiService.instance.postConsent(version))) return;
      // A newer acceptance meanwhile keeps its own marker.
      if ((await read(CONSENT_UNSENT_KEY)) === version) await write(CONSENT_UNSENT_KEY, null);
    } finally {
      this.posting = false;
    }
  }
}
