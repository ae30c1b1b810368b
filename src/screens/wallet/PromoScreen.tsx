/*
 * Draws the promotions page: a form that checks a promo code, the vouchers on offer and the
 * enabled promotions. One hook loads the configuration and the vouchers on mount and holds the
 * state that the form and the lists are drawn from; only a poster keeps its own, for a picture
 * that failed. A typed code and a claimed voucher end in the same check, which numbers its
 * requests so that a late answer cannot replace a newer one. Answers that arrive after the page
 * has gone are dropped.
 */
import ConfirmationNumberOutlined from "@mui/icons-material/ConfirmationNumberOutlined";
import LocalOfferOutlined from "@mui/icons-material/LocalOfferOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";
import type { HomeConfig } from "../../models/home";
import { showSnack, useMounted } from "../../navigation";
import { ApiService } from "../../services/api";
import { errorText } from "../../services/api/errorText";
import { velokColors, velokShadow } from "../../theme";
import { absoluteImageUrl, formatRupiah } from "../../utils/format";
import { anyText, type JsonMap } from "../../utils/json";
import { VelokCard } from "../../widgets/VelokCard";
import { TitleBar } from "../shell/TitleBar";

/** What the promotions page checks a code against: any service, a 50.000 order. */
export const CHECK_SCOPE = "ALL";
export const CHECK_AMOUNT = 50000;

/** What `_PromoScreenState` holds and does. */
function usePromoScreenState() {
  // Asked after every wait below, so that an answer arriving once the page is closed sets no
  // state.
  const stillShown = useMounted();
  const [code, setCode] = useState("");
  // Null until the configuration arrives, and it stays null if that request fails. The page draws
  // both cases as having no promotions.
  const [config, setConfig] = useState<HomeConfig | null>(null);
  const [vouchers, setVouchers] = useState<JsonMap[]>([]);
  const [checking, setChecking] = useState(false);
  const [result, setResult] = useState<string | null>(null);
  // Means something only while result is not null: it picks the colour of that text. It may keep
  // an older check's value while a new one runs, which nobody sees because the result is cleared
  // first.
  const [valid, setValid] = useState(false);
  // Checks can overlap (a "Klaim" while one runs): only the latest one's answer counts.
  const latest = useRef(0);

  // The two requests run side by side and set separate state, so the vouchers can show before the
  // promotions or the other way round.
  useEffect(() => {
    const api = ApiService.instance;
    api.appConfig().then(
      (c) => {
        if (stillShown()) setConfig(c);
      },
      () => {},
    );
    void api.listVouchers().then((list) => {
      if (stillShown()) setVouchers(list);
    });
  }, [stillShown]);

  // Without an argument it checks what is in the field. A caller that has just called setCode must
  // pass the text itself, because code in this closure is still the value from the last render.
  const _check = async (text = code) => {
    const trimmed = text.trim();
    // Leaves before touching any state, so a blank check keeps the earlier result on screen and
    // does not outdate a check that is still running.
    if (trimmed === "") return;
    // Taken before the wait, so each check remembers its own number. If WELCOME20 runs as 1 and a
    // claim starts 2, latest is 2 when the answer to 1 arrives; 1 no longer matches and that
    // answer is ignored.
    const mine = ++latest.current;
    setChecking(true);
    setResult(null);
    const current = () => stillShown() && mine === latest.current;
    try {
      const discount = await ApiService.instance.validateVoucher(
        trimmed,
        CHECK_SCOPE,
        CHECK_AMOUNT,
      );
      // An outdated check leaves without clearing checking, because the spinner then belongs to
      // the newer check. The catch branch does the same, so an old failure cannot replace a newer
      // success either.
      if (!current()) return;
      setValid(true);
      // A discount of 0 is an accepted code as well and reads "Rp 0"; only a rejected request
      // counts as a refusal.
      setResult(`Kode valid! Potongan hingga ${formatRupiah(discount)}. Pakai saat pesan.`);
    } catch (e) {
      if (!current()) return;
      setValid(false);
      setResult(errorText(e));
    }
    // Reached after success and failure alike, but only by the latest check, so the button is
    // enabled again exactly when the newest answer is shown.
    setChecking(false);
  };

  // Fills the field and checks the voucher's code in one tap. It may run while another check is
  // under way, since only the form's button is disabled then; the numbering in _check settles
  // which answer counts.
  const _claim = (voucherCode: string) => {
    setCode(voucherCode);
    void _check(voucherCode);
    showSnack(`Kode ${voucherCode} disalin — dicek otomatis`);
  };

  return { code, setCode, config, vouchers, checking, result, valid, _check, _claim };
}

/**
 * A component of its own rather than part of _voucherPoster, because each picture needs its own
 * failed state: one broken address must not affect the other vouchers.
 */
function Poster({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  // Shared by the picture and its fallback, so the card keeps its height when a picture fails, and
  // the fixed ratio reserves the space before one has loaded.
  const frame = { width: "100%", aspectRatio: "1772 / 827", display: "block" } as const;
  if (failed) {
    return (
      <Box
        data-testid="poster-fallback"
        sx={{ ...frame, display: "grid", placeItems: "center", bgcolor: `${velokColors.teal}1A` }}
      >
        <LocalOfferOutlined sx={{ fontSize: 40, color: velokColors.tealText }} />
      </Box>
    );
  }
  // The address is used as given when absoluteImageUrl has no answer for it. The empty alt marks
  // the picture as decoration, since the article around it already carries the voucher's name.
  return (
    <Box
      component="img"
      src={absoluteImageUrl(url) ?? url}
      alt=""
      onError={() => setFailed(true)}
      sx={{ ...frame, objectFit: "cover" }}
    />
  );
}

/**
 * Called as a plain function, not rendered as a component, so it must not use hooks. Description
 * and picture are left out when their text is empty; the code is drawn regardless and is what the
 * button passes to onClaim.
 */
function _voucherPoster(voucher: JsonMap, onClaim: (code: string) => void) {
  const code = anyText(voucher, "code");
  const description = anyText(voucher, "description");
  const imageUrl = anyText(voucher, "imageUrl");
  return (
    <Box
      component="article"
      aria-label={`Voucher ${code}`}
      sx={{
        bgcolor: "background.paper",
        borderRadius: "16px",
        boxShadow: velokShadow,
        overflow: "hidden",
      }}
    >
      {imageUrl !== "" && <Poster url={imageUrl} />}
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, p: 1.75 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {description !== "" && (
            <Typography
              sx={{
                fontSize: 13,
                fontWeight: 600,
                display: "-webkit-box",
                WebkitLineClamp: 2,
                WebkitBoxOrient: "vertical",
                overflow: "hidden",
              }}
            >
              {description}
            </Typography>
          )}
          <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, mt: 0.5 }}>
            <ConfirmationNumberOutlined sx={{ fontSize: 16, color: velokColors.orangeText }} />
            <Typography sx={{ color: velokColors.orangeText, fontWeight: 800, letterSpacing: 0.5 }}>
              {code}
            </Typography>
          </Box>
        </Box>
        <Button variant="contained" onClick={() => onClaim(code)}>
          Klaim
        </Button>
      </Box>
    </Box>
  );
}

export function PromoScreen() {
  const s = usePromoScreenState();
  // Filtered before the empty test below, so a list holding only disabled promotions shows the
  // "Belum ada promo aktif" card instead of nothing.
  const promos = (s.config?.promos ?? []).filter((p) => p.enabled);
  return (
    <Box component="main" sx={{ minHeight: "100dvh", bgcolor: "background.default" }}>
      <TitleBar title="Promo" back />
      <Box sx={{ px: 2, pb: 4, display: "flex", flexDirection: "column", gap: 1.5 }}>
        <VelokCard>
          <Typography component="h2" sx={{ fontWeight: 700, mb: 1.5 }}>
            Punya kode promo?
          </Typography>
          <Box
            component="form"
            sx={{ display: "flex", gap: 1 }}
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and reload the page.
              // Handling submit rather than the button's click lets the Enter key start a check
              // too.
              e.preventDefault();
              void s._check();
            }}
          >
            <TextField
              size="small"
              fullWidth
              placeholder="mis. WELCOME20"
              value={s.code}
              onChange={(e) => s.setCode(e.target.value)}
              slotProps={{
                htmlInput: { "aria-label": "Kode promo", autoCapitalize: "characters" },
              }}
            />
            <Button type="submit" variant="contained" disabled={s.checking} aria-label="Cek">
              {s.checking ? <CircularProgress size={18} color="inherit" /> : "Cek"}
            </Button>
          </Box>
          {s.result !== null && (
            <Typography
              data-testid="promo-result"
              sx={{
                mt: 1.25,
                fontSize: 13,
                fontWeight: 600,
                color: s.valid ? velokColors.tealText : velokColors.redText,
              }}
            >
              {s.result}
            </Typography>
          )}
        </VelokCard>
        {s.vouchers.length > 0 && (
          <>
            <Typography component="h2" sx={{ fontWeight: 700, mt: 1 }}>
              Voucher untukmu
            </Typography>
            {s.vouchers.map((v, i) => (
              // The list comes whole from the backend and never reorders.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              <Box key={i}>{_voucherPoster(v, s._claim)}</Box>
            ))}
          </>
        )}
        <Typography component="h2" sx={{ fontWeight: 700, mt: 1 }}>
          Promo untukmu
        </Typography>
        {promos.length === 0 ? (
          <VelokCard>
            <Typography align="center" color="textSecondary">
              Belum ada promo aktif
            </Typography>
          </VelokCard>
        ) : (
          promos.map((p, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the configuration's list never reorders
            <VelokCard key={i}>
              <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
                <Box
                  sx={{
                    width: 44,
                    height: 44,
                    borderRadius: "12px",
                    bgcolor: `${velokColors.orange}1F`,
                    display: "grid",
                    placeItems: "center",
                    flexShrink: 0,
                  }}
                >
                  <LocalOfferOutlined sx={{ color: velokColors.orangeText }} />
                </Box>
                <Box sx={{ minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 700 }}>{p.title}</Typography>
                  {p.subtitle !== "" && (
                    <Typography variant="body2" color="textSecondary">
                      {p.subtitle}
                    </Typography>
                  )}
                </Box>
              </Box>
            </VelokCard>
          ))
        )}
      </Box>
    </Box>
  );
}
