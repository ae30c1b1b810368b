/*
 * Lets the user choose a photo source in a bottom sheet, gets the picture from the platform picker
 * and uploads it through the API service. The tapped row hands its source to `close`, which
 * settles the promise that the main function awaits; a camera choice must then pass a permission
 * check before the picker runs. Failures while picking or uploading become a message and null
 * rather than an exception.
 */
import PhotoCameraOutlined from "@mui/icons-material/PhotoCameraOutlined";
import PhotoLibraryOutlined from "@mui/icons-material/PhotoLibraryOutlined";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { showModalBottomSheet, showSnack } from "../navigation";
import { ImagePicker, type ImageSource } from "../platform/imagePicker";
import { ApiException, ApiService } from "../services/api";
import { velokColors } from "../theme";

export const MSG_CAMERA_BLOCKED = "Izin kamera ditolak. Aktifkan di Pengaturan aplikasi.";
export const MSG_CAMERA_NEEDED = "Izin kamera diperlukan untuk mengambil foto";
/**
 * A prefix: the reason is appended directly, hence the trailing space.
 */
export const MSG_UPLOAD_FAILED = "Gagal mengunggah gambar: ";

/** Photos are reduced on the device before they are sent. */
export const UPLOAD_QUALITY = 75;
export const UPLOAD_MAX_WIDTH = 1280;

function SourceRow(props: { icon: ReactNode; label: string; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={props.onTap}
      sx={{
        width: "100%",
        justifyContent: "flex-start",
        gap: 2,
        px: 3,
        py: 1.75,
        fontFamily: "inherit",
        fontSize: 15,
      }}
    >
      <Box component="span" sx={{ display: "flex", color: velokColors.tealText }}>
        {props.icon}
      </Box>
      {props.label}
    </ButtonBase>
  );
}

function SourceSheet({ close }: { close: (source: ImageSource) => void }) {
  return (
    <Box sx={{ pt: 2.5, pb: "max(16px, env(safe-area-inset-bottom))" }}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, px: 3, pb: 1 }}>
        Pilih Sumber Gambar
      </Typography>
      <SourceRow
        icon={<PhotoCameraOutlined />}
        label="Ambil Foto (Kamera)"
        onTap={() => close("camera")}
      />
      <SourceRow
        icon={<PhotoLibraryOutlined />}
        label="Pilih dari Galeri"
        onTap={() => close("gallery")}
      />
    </Box>
  );
}

/**
 * Asks for camera or gallery, takes a reduced photo and uploads it. Gives the stored address
 * as the backend wrote it, or nothing: dismissed, refused, cancelled, no address, or failed.
 * Failures are shown here while `stillShown` holds; the address reaches the caller either way.
 */
export async function pickAndUploadImage(stillShown: () => boolean): Promise<string | null> {
  const source = await showModalBottomSheet<ImageSource>((close) => <SourceSheet close={close} />, {
    name: "ImageSourceSheet",
  });
  if (!source) return null;
  const picker = ImagePicker.get();
  if (source === "camera") {
    const permission = await picker.requestCameraPermission();
    if (permission !== "granted") {
      // The screen may have closed while the permission was being asked; then neither a message
      // nor the settings should appear.
      if (stillShown()) {
        if (permission === "permanentlyDenied") {
          showSnack(MSG_CAMERA_BLOCKED);
          // This runs outside the try below, so a failure to open the settings is swallowed here
          // to keep the null result.
          await picker.openAppSettings().catch(() => false);
        } else {
          showSnack(MSG_CAMERA_NEEDED);
        }
      }
      return null;
    }
  }
  // Picking and uploading share one catch, so a picker error gets the same prefix as a refused
  // upload.
  try {
    const picked = await picker.pickImage(source, {
      quality: UPLOAD_QUALITY,
      maxWidth: UPLOAD_MAX_WIDTH,
    });
    if (!picked) return null;
    // Named after the picked file, not the re-encoding.
    const url = await ApiService.instance.uploadImage(picked.blob, picked.name);
    // An empty address would pass a caller's null check, so it counts as none, without a message.
    return url === "" ? null : url;
  } catch (e) {
    if (stillShown()) {
      // An ApiException's own text is shown: "Server sibuk" gives "Gagal mengunggah gambar: Server
      // sibuk". Other errors end in "Coba lagi".
      showSnack(MSG_UPLOAD_FAILED + (e instanceof ApiException ? e.message : "Coba lagi"));
    }
    return null;
  }
}
