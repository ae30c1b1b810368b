/*
 * Takes a selfie, uploads it, has the backend verify the uploaded address and closes with true;
 * the close button answers false. One hook holds the photo, the busy flag and the success, and the
 * component only draws them and calls its two actions. Each action awaits something during which
 * the page may go away, so state and messages are touched only after asking whether it is still
 * shown. A failed verification keeps the photo, so the driver can try again without a new one.
 */
import FaceOutlined from "@mui/icons-material/FaceOutlined";
import PhotoCamera from "@mui/icons-material/PhotoCamera";
import Refresh from "@mui/icons-material/Refresh";
import Shield from "@mui/icons-material/Shield";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { showSnack, useMounted, useRoute } from "../../navigation";
import { ImagePicker, type PickedImage } from "../../platform/imagePicker";
import { ApiException, ApiService } from "../../services/api";
import { velokColors, velokShadow } from "../../theme";
import { BusyButton, VelokLogo } from "../../widgets";
import { MSG_CAMERA_BLOCKED } from "../../widgets/pickAndUploadImage";
import { TitleBar } from "../shell/TitleBar";

/** Selfies are taken small: the backend only compares faces. */
export const SELFIE_QUALITY = 60;
export const SELFIE_MAX_WIDTH = 720;

export const MSG_SELFIE_CAMERA_NEEDED = "Izin kamera diperlukan untuk mengambil selfie";
export const MSG_SELFIE_PICK_FAILED = "Gagal mengambil foto. Coba lagi.";
/**
 * A prefix: the reason is appended straight after its trailing space.
 */
export const MSG_VERIFY_FAILED = "Verifikasi gagal: ";
export const MSG_VERIFY_RETRY = "Periksa koneksi & coba lagi";

/** What `_FaceVerifyScreenState` holds and does. */
function useFaceVerifyScreenState() {
  const route = useRoute<boolean>();
  const stillShown = useMounted();
  const [_selfie, setSelfie] = useState<PickedImage | null>(null);
  const [_busy, setBusy] = useState(false);
  // Verified: the page closes with its answer once it is on top, never taking another with it.
  const [verified, setVerified] = useState(false);
  // Success is kept as state instead of popping at once, so the effect can run again when the
  // route changes. If another page covers this one, the first run does nothing and a later one,
  // with the route current, pops true.
  useEffect(() => {
    if (verified && route.isCurrent) route.pop(true);
  }, [verified, route]);

  // A photo the platform kept from a capture the app was stopped in.
  const _recoverLostSelfie = async () => {
    try {
      // Reading is asynchronous, so the page may be gone by the time a photo arrives.
      const lost = await ImagePicker.get().retrieveLostImage();
      if (lost && stillShown()) setSelfie(lost);
    } catch {
      // nothing to recover
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the page opens
  useEffect(() => {
    void _recoverLostSelfie();
  }, []);

  const _takeSelfie = async () => {
    const picker = ImagePicker.get();
    const permission = await picker.requestCameraPermission();
    // A permanent denial can be changed only in the system settings, so the message is followed by
    // opening them. Whether they open makes no difference here, and a rejection is turned into
    // false so that it does not escape.
    if (permission === "permanentlyDenied") {
      if (!stillShown()) return;
      showSnack(MSG_CAMERA_BLOCKED);
      await picker.openAppSettings().catch(() => false);
      return;
    }
    // Whatever else is not a grant gets a message only; the next press asks again.
    if (permission !== "granted") {
      if (stillShown()) showSnack(MSG_SELFIE_CAMERA_NEEDED);
      return;
    }
    try {
      const photo = await picker.pickImage("camera", {
        quality: SELFIE_QUALITY,
        maxWidth: SELFIE_MAX_WIDTH,
        front: true,
      });
      // A closed camera keeps the selfie there was.
      if (photo && stillShown()) setSelfie(photo);
    } catch {
      if (stillShown()) showSnack(MSG_SELFIE_PICK_FAILED);
    }
  };

  const _verify = async () => {
    // Without a photo there is nothing to send, and a second call during a running one would
    // upload the same photo twice.
    if (!_selfie || _busy) return;
    setBusy(true);
    try {
      // The order matters: verification takes the address that the upload returns, not the photo
      // itself.
      const url = await ApiService.instance.uploadImage(_selfie.blob, _selfie.name);
      // No address, nothing to verify: a failure, not a request with an empty selfie.
      if (url === "") throw new Error("no upload address");
      await ApiService.instance.faceVerify(url);
      // Busy until the page is gone.
      if (stillShown()) setVerified(true);
    } catch (e) {
      if (!stillShown()) return;
      // Frees the buttons for a retry, which starts over with the upload since the earlier address
      // is not kept.
      setBusy(false);
      // A backend refusal such as "Wajah tidak cocok" reads "Verifikasi gagal: Wajah tidak cocok";
      // an error of another kind, including the missing address above, ends in the advice to check
      // the connection.
      showSnack(MSG_VERIFY_FAILED + (e instanceof ApiException ? e.message : MSG_VERIFY_RETRY));
    }
  };

  return { _selfie, _busy, _takeSelfie, _verify };
}

/** `_previewCircle`: the selfie, or a face before one is taken, in a 220 px circle. */
function PreviewCircle({ selfie }: { selfie: PickedImage | null }) {
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => {
    if (!selfie) {
      setSrc(null);
      return;
    }
    // An object URL keeps its blob in memory until revoked. The cleanup does that when a new
    // selfie replaces this one and when the circle goes away, so the URL must not be used outside
    // this component.
    const url = URL.createObjectURL(selfie.blob);
    setSrc(url);
    return () => URL.revokeObjectURL(url);
  }, [selfie]);
  return (
    <Box
      sx={{
        alignSelf: "center",
        width: 220,
        height: 220,
        borderRadius: "50%",
        bgcolor: "#F5F7F7",
        border: `3px solid ${velokColors.teal}`,
        boxShadow: velokShadow,
        overflow: "hidden",
        display: "grid",
        placeItems: "center",
      }}
    >
      {src ? (
        <Box
          component="img"
          src={src}
          alt="Selfie"
          sx={{ width: "100%", height: "100%", objectFit: "cover" }}
        />
      ) : (
        <FaceOutlined sx={{ fontSize: 88, color: velokColors.greyDark }} />
      )}
    </Box>
  );
}

export function FaceVerifyScreen() {
  // While busy, the close button is disabled along with the others, so the page cannot answer
  // false with a verification still running.
  const s = useFaceVerifyScreenState();
  return (
    <Box component="main" sx={{ minHeight: "100dvh", bgcolor: "background.default" }}>
      <TitleBar title="Verifikasi Wajah" close={{ result: false, disabled: s._busy }} />
      <Box
        sx={{
          maxWidth: 480,
          mx: "auto",
          px: 2.5,
          pt: 1,
          pb: 3.5,
          display: "flex",
          flexDirection: "column",
          gap: 2.5,
        }}
      >
        <Box sx={{ alignSelf: "center" }}>
          <VelokLogo size={26} />
        </Box>
        <Box
          sx={{
            display: "flex",
            gap: 1.5,
            alignItems: "flex-start",
            p: 1.75,
            borderRadius: "16px",
            bgcolor: velokColors.lightTeal,
            color: velokColors.ink,
          }}
        >
          <Shield sx={{ color: velokColors.darkTealText }} />
          <Typography sx={{ fontSize: 14 }}>
            Untuk keamanan & mencegah joki, ambil foto selfie wajahmu. Pastikan wajah terlihat jelas
            dan pencahayaan cukup.
          </Typography>
        </Box>
        <PreviewCircle selfie={s._selfie} />
        {s._selfie ? (
          <Box sx={{ display: "flex", flexDirection: "column", gap: 1.25 }}>
            <BusyButton
              label="Verifikasi Sekarang"
              size="large"
              busy={s._busy}
              onClick={() => void s._verify()}
            />
            <Button
              variant="outlined"
              size="large"
              startIcon={<Refresh />}
              disabled={s._busy}
              onClick={() => void s._takeSelfie()}
            >
              Ambil Ulang
            </Button>
          </Box>
        ) : (
          <Button
            variant="contained"
            size="large"
            startIcon={<PhotoCamera />}
            disabled={s._busy}
            onClick={() => void s._takeSelfie()}
          >
            Ambil Selfie
          </Button>
        )}
      </Box>
    </Box>
  );
}
