/*
 * Shows a driver where their document review stands and lets them pick three photos and send them
 * in. The status is read from the backend when the page opens, when the app resumes and on a pull;
 * the answer becomes state that selects the banner, the tiles and the submit button. A pick
 * uploads its photo right away but only keeps the address here, and a submission later sends the
 * three addresses together. Refs hold what has to be current across awaits: unsent picks, whether
 * a submission is running, and the number of the latest read, which tells a late answer from a
 * current one.
 */
import ImageOutlined from "@mui/icons-material/ImageOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";
import { showSnack, useMounted } from "../../navigation";
import { AppLifecycle } from "../../platform/appLifecycle";
import { ApiService } from "../../services/api";
import { errorText } from "../../services/api/errorText";
import { velokColors, velokShadow } from "../../theme";
import { textOrNone } from "../../utils/json";
import { BusyButton } from "../../widgets";
import { PullToRefresh } from "../../widgets/PullToRefresh";
import { pickAndUploadImage } from "../../widgets/pickAndUploadImage";
import { UploadedPhoto } from "../../widgets/UploadedPhoto";
import { TitleBar } from "../shell/TitleBar";

/**
 * The order here is the order of the tiles, and the key types derive from it. After adding a key,
 * the compiler rejects the initial state and the object built in _load until they include it, but
 * _submit names its three documents by hand and needs its own change.
 */
export const DOC_KEYS = ["KTP", "SIM", "STNK"] as const;
export type DocKey = (typeof DOC_KEYS)[number];
type Docs = Record<DocKey, string | null>;

export const MSG_DOCS_MISSING = "Lengkapi semua dokumen dulu";
export const MSG_DOCS_SENT = "Dokumen terkirim. Menunggu verifikasi admin.";

interface Banner {
  title: string;
  text: string;
  background: string;
  color: string;
}

/**
 * Keyed by the backend's status word. The text under REJECTED is the fallback for a rejection that
 * came without a note.
 */
const BANNERS: Record<string, Banner> = {
  NONE: {
    title: "Belum diverifikasi",
    text: "Unggah dokumen untuk mengaktifkan akun driver",
    background: velokColors.lightTeal,
    color: velokColors.darkTealText,
  },
  PENDING: {
    title: "Menunggu verifikasi",
    text: "Dokumen sedang ditinjau admin",
    background: "#FFF4E5",
    color: velokColors.orangeText,
  },
  VERIFIED: {
    title: "Terverifikasi ✓",
    text: "Akun kamu sudah aktif",
    background: velokColors.lightTeal,
    color: velokColors.tealText,
  },
  REJECTED: {
    title: "Ditolak",
    text: "Mohon unggah ulang dokumen yang jelas",
    background: "#FFF1F1",
    color: velokColors.redText,
  },
};

/** The banner of a status: an unknown word reads as "NONE"; a rejection shows the reviewer's note. */
export function kycBanner(status: string, note: string | null): Banner {
  // An own-property check, because a plain lookup of a word such as "constructor" would find an
  // inherited member instead of a banner.
  const b = Object.hasOwn(BANNERS, status) ? BANNERS[status] : BANNERS.NONE;
  // Copies the entry, so the shared table keeps its default text; an empty note also falls back to
  // that default.
  return status === "REJECTED" && note ? { ...b, text: note } : b;
}

/** An address of the status answer; empty counts as none. */
const photo = (m: Record<string, unknown>, key: string) => textOrNone(m, key) || null;

/** What `_DriverKycScreenState` holds and does. */
function useDriverKycScreenState() {
  const stillShown = useMounted();
  const [docs, setDocs] = useState<Docs>({ KTP: null, SIM: null, STNK: null });
  const [status, setStatus] = useState("NONE");
  const [note, setNote] = useState<string | null>(null);
  // Starts true and is never set back to true, so a later reload leaves the page in view instead
  // of replacing it with the spinner.
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  // Holds a single key, so starting a second pick moves the uploading mark to that tile.
  const [uploading, setUploading] = useState<DocKey | null>(null);
  // One submission per tap, even before the busy state is drawn.
  const sending = useRef(false);
  // Photos picked here and not sent yet: a reload keeps them over the backend's.
  const picked = useRef<Partial<Docs>>({});
  // Only the latest read is applied; a submission makes earlier reads stale.
  const reads = useRef(0);

  const _load = async () => {
    // Each read takes the next number and is applied only while it is still the newest. If read 1
    // is slow and read 2 starts, the counter stands at 2, and the answer to read 1 is dropped.
    const seq = ++reads.current;
    const latest = () => stillShown() && reads.current === seq;
    try {
      const m = await ApiService.instance.kycStatus();
      if (!latest()) return;
      setStatus(textOrNone(m, "kycStatus") ?? "NONE");
      // The picks are spread last and therefore win: with "/a.jpg" from the backend and an unsent
      // "/b.jpg" for KTP, the tile shows "/b.jpg". The ref is read after the await, so a pick that
      // finished during the request counts too.
      setDocs({
        KTP: photo(m, "ktpUrl"),
        SIM: photo(m, "simUrl"),
        STNK: photo(m, "stnkUrl"),
        ...picked.current,
      });
      setNote(textOrNone(m, "kycNote"));
    } catch {
      // silent: the first load shows "NONE" and no photos; a reload leaves the page as it was
    } finally {
      // Any finished read ends the spinner, including one that failed or was overtaken.
      if (stillShown()) setLoading(false);
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the page opens
  useEffect(() => {
    // The value returned by onResumed serves as the effect's cleanup, so closing the page ends the
    // listening. The listener keeps the first render's _load, which works because the values that
    // change are read from refs.
    void _load();
    // The review may end while the page is open: read again when the app is back in front.
    return AppLifecycle.get().onResumed(() => void _load());
  }, []);

  const _pick = async (key: DocKey) => {
    setUploading(key);
    try {
      const url = await pickAndUploadImage(stillShown);
      if (!stillShown()) return;
      // Each finished upload keeps its own document, even when another started meanwhile.
      if (url) {
        // Stored twice for different readers: the ref is what a reload merges in, the state is
        // what gets drawn. The functional update builds on the latest photos; using the `docs`
        // seen when the pick began would lose another document stored in the meantime.
        picked.current = { ...picked.current, [key]: url };
        setDocs((d) => ({ ...d, [key]: url }));
      }
      // Also reached when the pick was cancelled; the tile then keeps the photo it had.
      setUploading(null);
    } catch (e) {
      if (!stillShown()) return;
      setUploading(null);
      showSnack(errorText(e));
    }
  };

  const _submit = async () => {
    if (sending.current) return;
    const { KTP, SIM, STNK } = docs;
    // Checked before the lock is taken, so a refused tap leaves nothing to release.
    if (!KTP || !SIM || !STNK) {
      showSnack(MSG_DOCS_MISSING);
      return;
    }
    sending.current = true;
    setBusy(true);
    // Outdates any read still in flight. Otherwise an answer fetched before the submission could
    // arrive afterwards and turn "PENDING" back into the old status.
    reads.current++;
    try {
      await ApiService.instance.submitKyc(KTP, SIM, STNK);
      if (!stillShown()) return;
      // Forgotten only after success. When sending fails, the picks stay, so a reload still keeps
      // them over the backend's photos.
      picked.current = {};
      setStatus("PENDING");
      showSnack(MSG_DOCS_SENT);
    } catch (e) {
      if (stillShown()) showSnack(errorText(e));
    } finally {
      // Released in finally, whether or not the request succeeded, so that a failed submission can
      // be tried again.
      sending.current = false;
      if (stillShown()) setBusy(false);
    }
  };

  return { docs, status, note, loading, busy, uploading, _load, _pick, _submit };
}

/** The driver's documents page: the review status, the three photos and their submission. */
export function DriverKycScreen() {
  const s = useDriverKycScreenState();
  // Only this status makes the page read-only, hiding the submit button and the tiles' pick
  // buttons. A pending review still allows photos to be replaced and sent again.
  const verified = s.status === "VERIFIED";
  return (
    <Box
      component="main"
      sx={{
        height: "100dvh",
        display: "flex",
        flexDirection: "column",
        bgcolor: "background.default",
      }}
    >
      <TitleBar title="Verifikasi Akun (KYC)" back />
      {s.loading ? (
        <Box sx={{ display: "grid", placeItems: "center", py: 10 }}>
          <CircularProgress aria-label="Memuat" />
        </Box>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <PullToRefresh onRefresh={s._load} label="Verifikasi Akun (KYC)">
            <Box sx={{ p: 2, display: "flex", flexDirection: "column" }}>
              <StatusBanner banner={kycBanner(s.status, s.note)} />
              <Box sx={{ height: 16 }} />
              {DOC_KEYS.map((key) => (
                <DocTile
                  key={key}
                  docKey={key}
                  url={s.docs[key]}
                  uploading={s.uploading === key}
                  readOnly={verified}
                  onPick={() => void s._pick(key)}
                />
              ))}
              {!verified && (
                <Box sx={{ mt: 1 }}>
                  <BusyButton
                    label={
                      s.status === "PENDING" ? "Kirim Ulang Dokumen" : "Kirim untuk Verifikasi"
                    }
                    busy={s.busy}
                    onClick={() => void s._submit()}
                  />
                </Box>
              )}
            </Box>
          </PullToRefresh>
        </Box>
      )}
    </Box>
  );
}

/** `_statusBanner` */
function StatusBanner({ banner }: { banner: Banner }) {
  // The status role is a live region, so assistive technology can announce a banner that changes
  // after a reload or a submission.
  return (
    <Box
      role="status"
      aria-label="Status verifikasi"
      sx={{ borderRadius: "16px", p: 2, bgcolor: banner.background }}
    >
      <Typography sx={{ fontSize: 16, fontWeight: 800, color: banner.color }}>
        {banner.title}
      </Typography>
      <Typography sx={{ fontSize: 13, color: velokColors.greyText }}>{banner.text}</Typography>
    </Box>
  );
}

/** `_docTile` */
function DocTile(p: {
  docKey: DocKey;
  url: string | null;
  uploading: boolean;
  readOnly: boolean;
  onPick: () => void;
}) {
  // Serves as both the visible title and the group's accessible name, which keeps the tiles apart
  // although their buttons share labels.
  const name = `Dokumen ${p.docKey}`;
  // The preview depends on two values. With an address and an upload running, the spinner lies
  // over the old photo; with an upload alone, only the spinner shows; with an address alone, the
  // photo; with neither, the placeholder icon.
  return (
    <Box
      role="group"
      aria-label={name}
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        p: 1.5,
        mb: 1.5,
        borderRadius: "16px",
        bgcolor: "background.paper",
        boxShadow: velokShadow,
      }}
    >
      <Box
        sx={{
          position: "relative",
          width: 84,
          height: 60,
          flexShrink: 0,
          borderRadius: "10px",
          overflow: "hidden",
          bgcolor: "#EEF1F1",
          display: "grid",
          placeItems: "center",
          color: velokColors.greyText,
        }}
      >
        {/* A new photo gets a fresh image, which may load where the last did not. */}
        {p.url ? (
          <UploadedPhoto
            key={p.url}
            url={p.url}
            alt={`Foto ${p.docKey}`}
            fallback={<ImageOutlined />}
            sx={{
              position: "absolute",
              inset: 0,
              width: "100%",
              height: "100%",
              objectFit: "cover",
            }}
          />
        ) : null}
        {p.uploading ? (
          <CircularProgress size={20} aria-label="Mengunggah" sx={{ position: "absolute" }} />
        ) : (
          !p.url && <ImageOutlined />
        )}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{name}</Typography>
        {p.url ? (
          <Typography sx={{ fontSize: 13, color: velokColors.tealText }}>Terunggah ✓</Typography>
        ) : (
          <Typography variant="body2" color="textSecondary" sx={{ fontSize: 13 }}>
            Belum diunggah
          </Typography>
        )}
      </Box>
      {!p.readOnly && (
        <Button variant="outlined" size="small" disabled={p.uploading} onClick={p.onPick}>
          {p.url ? "Ganti" : "Pilih"}
        </Button>
      )}
    </Box>
  );
}
