/*
 * Shows a driver or merchant how their registration stands and lets them refresh it, apply again
 * after a rejection or return to passenger mode. The displayed status is derived on every render
 * from the auth cubit's state, so the page keeps no copy that could go stale. Refreshing and
 * switching mode act on that cubit and do not navigate; applying again reads the driver's
 * documents and pushes a new page. Each action has its own busy flag, and after waiting it touches
 * the page only if it is still mounted.
 */
import CheckCircle from "@mui/icons-material/CheckCircle";
import Close from "@mui/icons-material/Close";
import HourglassTop from "@mui/icons-material/HourglassTop";
import RadioButtonUnchecked from "@mui/icons-material/RadioButtonUnchecked";
import Refresh from "@mui/icons-material/Refresh";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { useAuthCubit } from "../../app/holders";
import type { AuthState } from "../../blocs/auth/authState";
import { useCubit } from "../../blocs/cubit";
import { showSnack, useMounted, useNavigator } from "../../navigation";
import { ApiService } from "../../services/api";
import { errorText } from "../../services/api/errorText";
import { velokColors } from "../../theme";
import { BusyButton } from "../../widgets/BusyButton";
import { VelokCard } from "../../widgets/VelokCard";
import { TitleBar } from "../shell/TitleBar";
import { reapplyPage } from "./reapply";

export const MSG_WAITING =
  "Data & dokumenmu sedang diperiksa admin. Estimasi maksimal 1×24 jam. Akun otomatis aktif setelah disetujui.";
export const MSG_REJECTED_DEFAULT = "Mohon perbaiki data & dokumen lalu daftar ulang.";

/** The registration's status and note: the driver's documents, else the merchant account. */
export function partnerStatus(
  s: AuthState,
  role: string,
): { rejected: boolean; note: string | null } {
  const u = s.user;
  // Only the pair belonging to the requested role is read, so a merchant page ignores a rejected
  // driver profile on the same user. Optional chaining makes a missing user or profile give
  // undefined for both values.
  const [status, note] =
    role === "DRIVER"
      ? [u?.driverProfile?.kycStatus, u?.driverProfile?.kycNote]
      : [u?.merchantStatus, u?.merchantKycNote];
  // Only the exact text "REJECTED" counts as a rejection; a missing, unknown or approved status
  // reads as waiting. An empty note is passed on unchanged, and the screen's || then replaces it
  // with the default text, just as it does for null.
  return { rejected: status === "REJECTED", note: note ?? null };
}

/**
 * The order matters: ProgressList matches these rows by index with its list of ticks, so adding or
 * moving a row means changing that list too. Titles serve as React keys and must stay distinct.
 */
const ROWS = [
  { title: "Data diterima", line: "Pendaftaranmu sudah kami terima." },
  { title: "Dokumen diverifikasi", line: "Tim memeriksa dokumen yang diunggah." },
  { title: "Persetujuan admin", line: "Menunggu keputusan akhir admin." },
  { title: "Akun siap dipakai", line: "Aktif & bisa menerima order." },
];

function ProgressList({ rejected }: { rejected: boolean }) {
  // Waiting gives [true, true, false, false] and a rejection gives [true, false, false, false].
  // The last two rows are never ticked here, whatever the status.
  const done = [true, !rejected, false, false];
  return (
    <Box component="ol" sx={{ listStyle: "none", m: 0, p: 0 }}>
      {ROWS.map((row, i) => (
        <Box component="li" key={row.title} sx={{ display: "flex", gap: 1.5 }}>
          <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
            {done[i] ? (
              <CheckCircle aria-label="Selesai" sx={{ color: velokColors.tealText }} />
            ) : (
              <RadioButtonUnchecked aria-label="Belum" sx={{ color: "divider" }} />
            )}
            {i < ROWS.length - 1 && (
              <Box sx={{ width: 2, flex: 1, minHeight: 14, bgcolor: "divider", my: 0.5 }} />
            )}
          </Box>
          <Box sx={{ pb: i < ROWS.length - 1 ? 1.5 : 0 }}>
            <Typography sx={{ fontWeight: 700, fontSize: 15 }}>{row.title}</Typography>
            <Typography variant="body2" color="textSecondary">
              {row.line}
            </Typography>
          </Box>
        </Box>
      ))}
    </Box>
  );
}

/** The status page of a driver ("DRIVER") or merchant ("MERCHANT") registration. */
export function PartnerPendingScreen({ role }: { role: "DRIVER" | "MERCHANT" }) {
  const auth = useAuthCubit();
  // Subscribes to the cubit, so a state emitted by a refresh or a mode switch renders the page
  // again with the new status.
  const state = useCubit(auth);
  const stillShown = useMounted();
  // Three separate flags let one button show its own progress without marking the other two as
  // busy.
  const [refreshing, setRefreshing] = useState(false);
  const [switching, setSwitching] = useState(false);
  const [reapplying, setReapplying] = useState(false);
  const nav = useNavigator();
  const { rejected, note } = partnerStatus(state, role);

  // The page follows the state the refresh emits; a failed refresh changes nothing.
  const refresh = async () => {
    setRefreshing(true);
    await auth.refresh();
    // A refresh that reads an approval can make the root shell replace this page while the call is
    // still awaited, so the flag is reset only if the page is still there.
    if (stillShown()) setRefreshing(false);
  };

  // The documents the account still holds are read first; without them the wizard starts empty.
  const reapply = async () => {
    setReapplying(true);
    // A merchant skips the request altogether. For a driver a failed read becomes null, which
    // leaves the photos out but still lets the plate and model come from the user's profile.
    const kyc = role === "DRIVER" ? await ApiService.instance.kycStatus().catch(() => null) : null;
    // Stops before the push as well as the flag, so someone who has left in the meantime is not
    // pulled into the wizard.
    if (!stillShown()) return;
    setReapplying(false);
    // Reads the user from the cubit after the wait, not from the state of the render that started
    // it, so a change made meanwhile is included.
    void nav.push(reapplyPage(role, auth.state.user, kyc));
  };

  const backToPassenger = async () => {
    setSwitching(true);
    try {
      // Nothing follows on success: the cubit's new state is what moves the root shell to the
      // passenger view.
      await auth.switchMode("PASSENGER");
    } catch (e) {
      // The error is shown only while the page is up; the finally block then enables the button
      // again, so the user can retry.
      if (stillShown()) showSnack(errorText(e));
    } finally {
      if (stillShown()) setSwitching(false);
    }
  };

  return (
    <Box component="main" sx={{ minHeight: "100dvh", bgcolor: "background.default" }}>
      <TitleBar title="Status Pendaftaran" />
      <Box
        sx={{
          maxWidth: 480,
          mx: "auto",
          px: 3,
          pb: "max(24px, env(safe-area-inset-bottom))",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          textAlign: "center",
        }}
      >
        <Box
          sx={{
            mt: 2,
            width: 104,
            height: 104,
            borderRadius: "50%",
            display: "grid",
            placeItems: "center",
            bgcolor: rejected ? "rgba(229, 57, 53, 0.12)" : "rgba(244, 121, 32, 0.12)",
            color: rejected ? velokColors.redText : velokColors.orangeText,
          }}
        >
          {rejected ? (
            <Close aria-label="Ditolak" sx={{ fontSize: 56 }} />
          ) : (
            <HourglassTop aria-label="Menunggu" sx={{ fontSize: 56 }} />
          )}
        </Box>
        <Typography component="h2" sx={{ mt: 2.5, fontSize: 22, fontWeight: 700 }}>
          {rejected ? "Pendaftaran Ditolak" : "Menunggu Verifikasi"}
        </Typography>
        <Typography color="textSecondary" sx={{ mt: 1, fontSize: 14 }}>
          {rejected ? note || MSG_REJECTED_DEFAULT : MSG_WAITING}
        </Typography>
        <VelokCard sx={{ mt: 3, width: "100%", textAlign: "left" }}>
          <ProgressList rejected={rejected} />
        </VelokCard>
        {rejected && (
          <Box sx={{ width: "100%", mt: 3 }}>
            <BusyButton label="Daftar Ulang" busy={reapplying} onClick={() => void reapply()} />
          </Box>
        )}
        <Button
          variant="outlined"
          fullWidth
          disabled={refreshing}
          startIcon={refreshing ? <CircularProgress size={18} color="inherit" /> : <Refresh />}
          onClick={() => void refresh()}
          sx={{ mt: rejected ? 1.5 : 3 }}
        >
          Perbarui Status
        </Button>
        <Box sx={{ width: "100%", mt: 1.5 }}>
          <BusyButton
            label="Kembali ke Mode Pelanggan"
            busy={switching}
            onClick={() => void backToPassenger()}
          />
        </Box>
      </Box>
    </Box>
  );
}
