/*
 * Draws the invite-a-friend page from a single referral document. A hook fetches the document on
 * mount and again on pull to refresh, and hands it out with readers that turn absent or mistyped
 * fields into an empty text or 0. The page shows a spinner until the first answer, then a notice
 * if the programme is not active, or else the code card, the reward terms and the invited friends.
 * The drawing functions take the hook's result as their one argument and hold no state themselves.
 */
import CardGiftcardOutlined from "@mui/icons-material/CardGiftcardOutlined";
import CheckRounded from "@mui/icons-material/CheckRounded";
import ContentCopy from "@mui/icons-material/ContentCopy";
import HourglassEmptyRounded from "@mui/icons-material/HourglassEmptyRounded";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import RedeemOutlined from "@mui/icons-material/RedeemOutlined";
import SavingsOutlined from "@mui/icons-material/SavingsOutlined";
import ShareOutlined from "@mui/icons-material/ShareOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import { Fragment, useCallback, useEffect, useState } from "react";
import { useMounted } from "../../navigation";
import { ApiService } from "../../services/api";
import { tint, velokColors, velokShadow } from "../../theme";
import { formatRupiah } from "../../utils/format";
import { anyText, isMap, type JsonMap } from "../../utils/json";
import { copyText } from "../../widgets/copyText";
import { PullToRefresh } from "../../widgets/PullToRefresh";
import { TitleBar } from "../shell/TitleBar";

/**
 * Keyed by the exact status word, upper case included.
 */
const STATUS_LABELS: Record<string, string> = {
  PENDING: "Menunggu perjalanan pertama",
  QUALIFIED: "Memenuhi syarat",
  REWARDED: "Bonus cair",
  REJECTED: "Ditolak",
};

/**
 * An unknown status is shown as it came, so "ANEH" reads "ANEH". The own-key test matters because
 * a plain object also answers to inherited names: looking up "constructor" directly would give a
 * function instead of a text.
 */
export const referralStatusLabel = (status: string) =>
  Object.hasOwn(STATUS_LABELS, status) ? STATUS_LABELS[status] : status;

/**
 * Nothing is parsed: 15000 stays 15000, while the text "15000", NaN, infinity and an absent field
 * all become 0. That keeps formatRupiah from being handed anything but a finite number.
 */
const num = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : 0);

/**
 * The amount is the friend's reward, not the inviter's, because the friend is the one who reads
 * this text. With 10000 it says "Rp 10.000".
 */
export const inviteText = (code: string, refereeReward: number) =>
  `Yuk pakai VeLok! Daftar pakai kode referral aku "${code}" dan dapat bonus saldo ${formatRupiah(refereeReward)} setelah perjalanan pertamamu. Download VeLok sekarang!`;

/** What `_ReferralScreenState` holds and does. */
function useReferralScreenState() {
  const stillShown = useMounted();
  const [doc, setDoc] = useState<JsonMap | null>(null);
  // Starts true and is only ever set to false, so the large spinner belongs to the first load. A
  // later refresh leaves the old content in place until the new document arrives.
  const [loading, setLoading] = useState(true);

  // Serves both the first load and pull to refresh, which gets the promise and can so tell when
  // the load has ended. It is memoised because the effect below depends on it; a new function on
  // every render would start a new request each time.
  const _load = useCallback(async () => {
    const answer = await ApiService.instance.referralMe();
    // The page may have been closed during the request; then neither state is set.
    if (!stillShown()) return;
    setDoc(answer);
    setLoading(false);
  }, [stillShown]);

  // The void makes the effect return undefined. React takes an effect's return value for a cleanup
  // function, and a promise is not one.
  useEffect(() => void _load(), [_load]);

  // Lets the readers below work before the first answer: on an empty document the code is empty
  // and each amount is 0.
  const d = doc ?? {};
  const _code = anyText(d, "code");
  const _num = (key: string) => num(d[key]);

  // Passes stillShown along because copying is asynchronous and the page may be gone by the time
  // the message is due.
  const _copy = (text: string, message: string) => copyText(text, message, stillShown);

  return {
    doc: d,
    loading,
    _load,
    _code,
    _inviteText: inviteText(_code, _num("refereeReward")),
    _num,
    _copy,
  };
}

/**
 * Derived from the hook, so a field added to or removed from its result is checked in the drawing
 * functions without a second list to maintain.
 */
type State = ReturnType<typeof useReferralScreenState>;

/**
 * A plain function called during the page's render, so it must not use hooks. The two buttons
 * differ only in what they copy: the bare code, or the whole invitation with the code in it.
 */
function _heroCard(s: State) {
  // Without a code the card shows a dash and disables both buttons, so neither the dash nor an
  // invitation with empty quotes can be copied.
  const empty = s._code === "";
  return (
    <Box
      sx={{
        borderRadius: "20px",
        boxShadow: velokShadow,
        p: 2.5,
        color: "#FFFFFF",
        background: `linear-gradient(135deg, ${velokColors.teal}, ${velokColors.darkTeal})`,
      }}
    >
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 800 }}>
        Ajak Teman, Dapat Bonus! 🎉
      </Typography>
      <Typography sx={{ fontSize: 13, opacity: 0.9, mt: 0.5 }}>
        Bagikan kode ini. Kamu & temanmu sama-sama dapat saldo setelah perjalanan pertamanya.
      </Typography>
      <Box
        sx={{
          mt: 2,
          bgcolor: "#FFFFFF",
          borderRadius: "14px",
          px: 2,
          py: 1,
          display: "flex",
          alignItems: "center",
        }}
      >
        <Typography
          aria-label="Kode referral"
          sx={{
            flex: 1,
            color: velokColors.darkTealText,
            fontSize: 22,
            fontWeight: 900,
            letterSpacing: 2,
          }}
        >
          {empty ? "—" : s._code}
        </Typography>
        <Button
          startIcon={<ContentCopy />}
          disabled={empty}
          onClick={() => void s._copy(s._code, "Kode disalin")}
        >
          Salin
        </Button>
      </Box>
      <Button
        fullWidth
        variant="contained"
        startIcon={<ShareOutlined />}
        disabled={empty}
        onClick={() =>
          void s._copy(s._inviteText, "Teks ajakan disalin — tempel di WhatsApp/medsos")
        }
        sx={{
          mt: 1.5,
          bgcolor: "#FFFFFF",
          color: velokColors.darkTealText,
          "&:hover": { bgcolor: "#F2FAFA" },
        }}
      >
        Bagikan Ajakan
      </Button>
    </Box>
  );
}

/**
 * The captions carry a line break of their own, which shows only because of the pre-line setting;
 * by default the browser would fold it into a space.
 */
function RewardColumn(props: { icon: React.ReactNode; amount: number; caption: string }) {
  return (
    <Box sx={{ flex: 1, textAlign: "center" }}>
      <Box sx={{ color: velokColors.tealText }}>{props.icon}</Box>
      <Typography sx={{ fontWeight: 700 }}>{formatRupiah(props.amount)}</Typography>
      <Typography color="textSecondary" sx={{ fontSize: 12, whiteSpace: "pre-line" }}>
        {props.caption}
      </Typography>
    </Box>
  );
}

/**
 * The two rewards and the minimum trip are drawn even when absent and then read "Rp 0".
 */
function _rewardInfo(s: State) {
  // Read raw instead of through _num because this row is optional: an absent total, a 0 or a
  // number sent as text leaves it out, while 15000 gives "Total bonus kamu: Rp 15.000".
  const total = s.doc.totalRewarded;
  return (
    <Box sx={{ bgcolor: "background.paper", borderRadius: "16px", boxShadow: velokShadow, p: 2 }}>
      <Box sx={{ display: "flex", gap: 1 }}>
        <RewardColumn
          icon={<CardGiftcardOutlined />}
          amount={s._num("referrerReward")}
          caption={"Untukmu\n(pengajak)"}
        />
        <RewardColumn
          icon={<RedeemOutlined />}
          amount={s._num("refereeReward")}
          caption={"Untuk teman\n(pengguna baru)"}
        />
      </Box>
      <Divider sx={{ my: 1.5 }} />
      <Box sx={{ display: "flex", gap: 1, alignItems: "flex-start" }}>
        <InfoOutlined fontSize="small" color="disabled" />
        <Typography color="textSecondary" sx={{ fontSize: 12.5 }}>
          Bonus cair setelah teman menyelesaikan perjalanan pertama min{" "}
          {formatRupiah(s._num("minFirstTxn"))}.
        </Typography>
      </Box>
      {typeof total === "number" && total > 0 && (
        <Box sx={{ display: "flex", gap: 1, alignItems: "center", mt: 1.25 }}>
          <SavingsOutlined fontSize="small" sx={{ color: velokColors.tealText }} />
          <Typography sx={{ fontWeight: 700 }}>Total bonus kamu: {formatRupiah(total)}</Typography>
        </Box>
      )}
    </Box>
  );
}

/**
 * Expects a map, which the page ensures by filtering the list first. Each field may still be
 * absent: an empty document gives "Pengguna baru", an empty status line and the hourglass.
 */
function _refTile(r: JsonMap) {
  const status = anyText(r, "status");
  // The single switch for icon, colour and amount. Only the exact word REWARDED gives the check
  // mark and the bonus; any other status, unknown ones included, gets the grey hourglass and no
  // amount, even if a reward is in the data.
  const rewarded = status === "REWARDED";
  // Only a name that is not text is replaced; an empty text is kept and shown as such.
  const name = typeof r.name === "string" ? r.name : "Pengguna baru";
  const tone = rewarded ? velokColors.tealText : velokColors.greyText;
  return (
    <Box
      component="li"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        p: 1.5,
        bgcolor: "background.paper",
        border: 1,
        borderColor: "divider",
        borderRadius: "12px",
      }}
    >
      <Box
        sx={{
          width: 36,
          height: 36,
          borderRadius: "50%",
          display: "grid",
          placeItems: "center",
          bgcolor: tint(tone, 0.15),
          color: tone,
        }}
      >
        {rewarded ? (
          <CheckRounded fontSize="small" aria-label="Bonus cair" />
        ) : (
          <HourglassEmptyRounded fontSize="small" aria-label="Menunggu" />
        )}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{name}</Typography>
        <Typography color="textSecondary" sx={{ fontSize: 12.5 }}>
          {referralStatusLabel(status)}
        </Typography>
      </Box>
      {rewarded && (
        <Typography sx={{ color: velokColors.tealText, fontWeight: 800 }}>
          +{formatRupiah(num(r.reward))}
        </Typography>
      )}
    </Box>
  );
}

export function ReferralScreen() {
  const s = useReferralScreenState();
  // Guards against a document whose referrals are absent or not a list, and drops entries that are
  // not maps, since _refTile reads fields from each one. If nothing is left, the "Belum ada teman"
  // line takes the list's place.
  const referrals = Array.isArray(s.doc.referrals) ? s.doc.referrals.filter(isMap) : [];
  // The notice appears unless active is exactly true, so an empty document, an absent field or the
  // text "true" all count as inactive. The count beside the friends' heading is the document's own
  // successCount, not the number of tiles, so the two may differ.
  return (
    <Box component="main" sx={{ minHeight: "100dvh", bgcolor: "background.default" }}>
      <TitleBar title="Ajak Teman" back />
      {s.loading ? (
        <Box sx={{ display: "grid", placeItems: "center", py: 8 }}>
          <CircularProgress aria-label="Memuat" />
        </Box>
      ) : (
        <PullToRefresh onRefresh={s._load}>
          <Box sx={{ px: 2, pb: 4, display: "flex", flexDirection: "column", gap: 2 }}>
            {s.doc.active !== true ? (
              <Box sx={{ bgcolor: "rgba(255, 193, 7, 0.15)", borderRadius: "14px", p: 2 }}>
                <Typography>Program referral sedang tidak aktif saat ini.</Typography>
              </Box>
            ) : (
              <>
                {_heroCard(s)}
                {_rewardInfo(s)}
                <Box
                  sx={{ display: "flex", alignItems: "baseline", justifyContent: "space-between" }}
                >
                  <Typography component="h2" sx={{ fontWeight: 700 }}>
                    Riwayat Undangan
                  </Typography>
                  <Typography color="textSecondary" sx={{ fontSize: 12.5 }}>
                    {String(s.doc.successCount ?? 0)} berhasil
                  </Typography>
                </Box>
                {referrals.length === 0 ? (
                  <Typography align="center" color="textSecondary">
                    Belum ada teman yang kamu ajak.
                  </Typography>
                ) : (
                  <Box
                    component="ul"
                    aria-label="Riwayat Undangan"
                    sx={{
                      m: 0,
                      p: 0,
                      listStyle: "none",
                      display: "flex",
                      flexDirection: "column",
                      gap: 1,
                    }}
                  >
                    {referrals.map((r, i) => (
                      // biome-ignore lint/suspicious/noArrayIndexKey: the backend's list, shown whole
                      <Fragment key={i}>{_refTile(r)}</Fragment>
                    ))}
                  </Box>
                )}
              </>
            )}
          </Box>
        </PullToRefresh>
      )}
    </Box>
  );
}
