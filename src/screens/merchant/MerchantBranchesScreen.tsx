/*
 * Shows a merchant's outlets with today's sales, lets the head office add a branch, open or close
 * one and reset its admin's password, and hosts the two report tabs. The screen itself holds only
 * the chosen segment. `OutletsTab` draws what `useOutletsTabState` has loaded, and a tap on a
 * branch card goes back into that hook, where the value a sheet closes with decides the next step.
 * After a branch is toggled or created the list is read from the server again and not edited
 * locally. The actions ask `stillShown` after waiting, because the page may have been left
 * meanwhile.
 */
import AddBusiness from "@mui/icons-material/AddBusiness";
import LockReset from "@mui/icons-material/LockReset";
import PauseCircle from "@mui/icons-material/PauseCircle";
import PlayCircle from "@mui/icons-material/PlayCircle";
import Store from "@mui/icons-material/Store";
import Storefront from "@mui/icons-material/Storefront";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useCallback, useEffect, useState } from "react";
import { showAppDialog, showModalBottomSheet, showSnack, useMounted } from "../../navigation";
import { ApiService } from "../../services/api";
import { ApiException } from "../../services/api/errors";
import { errorText } from "../../services/api/errorText";
import { velokColors, velokShadow } from "../../theme";
import { asDouble, asInt, formatRupiah } from "../../utils/format";
import { anyText, type JsonMap } from "../../utils/json";
import { TintBadge } from "../../widgets";
import { PullToRefresh } from "../../widgets/PullToRefresh";
import { columnPage } from "../shell/layout";
import { TitleBar } from "../shell/TitleBar";
import { AddBranchSheet } from "./addBranchSheet";
import {
  FieldDialog,
  LoadingSpinner,
  listOf,
  rowCardSx,
  useBackOfficeWidth,
  useLatestLoad,
} from "./backOffice";
import { BranchAccountingTab, BranchReportTab } from "./branchReports";

/**
 * Positions matter: the index of a label is the `segment` value that the screen compares with 0, 1
 * and 2, so reordering the labels means changing those comparisons too.
 */
const SEGMENTS = ["Outlet", "Penjualan", "Keuangan"] as const;
export const MSG_RUN_BY_HQ = "Cabang dikelola oleh kantor pusat";
const GREEN = "#2E7D32";
const SHEET = { paperSx: { borderRadius: "22px 22px 0 0" } };

/** `_OutletsTabState`: the outlets with today's sales, and what can be done to a branch. */
function useOutletsTabState() {
  const stillShown = useMounted();
  // The initial `{}` is also what the page draws when the first load fails: a total of Rp 0 and
  // one outlet, with the add button still usable.
  const { loading, data, load } = useLatestLoad<JsonMap>({});
  // A branch's own admin is refused the outlets: the head office runs them.
  const [runByHq, setRunByHq] = useState(false);
  const _load = useCallback(
    () =>
      load(async () => {
        try {
          const answer = await ApiService.instance.merchantBranches();
          // Clears an earlier refusal, so a pull to refresh that succeeds brings the list back.
          setRunByHq(false);
          return answer;
        } catch (e) {
          // Only a 403 says something about who is asking. Anything else is thrown on, so that
          // `load` handles it as a failure with its message.
          if (!(e instanceof ApiException) || e.statusCode !== 403) throw e;
          // Returning `{}` after this makes the refusal count as a completed load, so no error is
          // reported. The flag, not the empty data, tells the tab to show the notice.
          setRunByHq(true);
          return {};
        }
      }),
    [load],
  );

  // Loads on mount, and again only if `_load` changes. `_load` depends on `load` alone, so `load`
  // must keep its identity between renders or each render would start another request.
  useEffect(() => {
    void _load();
  }, [_load]);

  // Asks for a new password, checks it and sends it for the given branch. The list is not
  // reloaded, since nothing in it depends on the password.
  const _resetBranchPass = async (branch: JsonMap) => {
    const typed = await showAppDialog<string>(
      // A hidden, new password; never shown or kept beyond the dialog.
      (close) => (
        <FieldDialog
          title={`Reset sandi admin ${anyText(branch, "name")}`}
          label="Sandi baru (min 6)"
          secret
          close={close}
        />
      ),
      { name: "ResetBranchPasswordDialog" },
    );
    // `undefined` means the dialog was dismissed and ends quietly. An empty text is an answer, so
    // it goes on to the length check and gets its message.
    if (typed === undefined || !stillShown()) return;
    const password = typed.trim();
    // Counted after trimming, so spaces cannot make up the six characters. The dialog has already
    // closed here, so a refused password has to be entered again from the card.
    if (password.length < 6) {
      showSnack("Sandi minimal 6 karakter");
      return;
    }
    try {
      await ApiService.instance.merchantResetBranchPassword(anyText(branch, "id"), password);
      if (stillShown()) showSnack("Sandi admin cabang direset");
    } catch (e) {
      if (stillShown()) showSnack(errorText(e));
    }
  };

  const _branchActions = async (branch: JsonMap) => {
    // Taken once, at the tap: the wording in the sheet and the value sent later both come from it,
    // so the branch gets the change the merchant read. A missing or non-boolean `isOpen` counts as
    // closed, which offers "Buka cabang" and sends `true`.
    const open = branch.isOpen === true;
    // The sheet only returns a choice. The work starts after it has closed, so the password dialog
    // follows the sheet and is not opened from inside it.
    const chosen = await showModalBottomSheet<"toggle" | "reset">(
      (close) => (
        <Box sx={{ pt: 2.5, pb: 1.5 }}>
          <Typography component="h2" sx={{ fontSize: 16, fontWeight: 800, px: 2.5 }}>
            {anyText(branch, "name")}
          </Typography>
          <List>
            <ListItemButton onClick={() => close("toggle")}>
              <ListItemIcon sx={{ color: open ? velokColors.orangeText : velokColors.tealText }}>
                {open ? <PauseCircle /> : <PlayCircle />}
              </ListItemIcon>
              <ListItemText primary={open ? "Tutup cabang (nonaktif sementara)" : "Buka cabang"} />
            </ListItemButton>
            <ListItemButton onClick={() => close("reset")}>
              <ListItemIcon sx={{ color: velokColors.tealText }}>
                <LockReset />
              </ListItemIcon>
              <ListItemText primary="Reset sandi admin cabang" />
            </ListItemButton>
          </List>
        </Box>
      ),
      { name: "BranchActionsSheet", ...SHEET },
    );
    if (!chosen || !stillShown()) return;
    if (chosen === "reset") {
      await _resetBranchPass(branch);
      return;
    }
    try {
      await ApiService.instance.merchantPatchBranch(anyText(branch, "id"), { isOpen: !open });
      // Not awaited, so a reload that fails does not land in the `catch` below, which speaks for
      // the patch alone.
      if (stillShown()) void _load();
    } catch (e) {
      if (stillShown()) showSnack(errorText(e));
    }
  };

  const _addBranch = async () => {
    const created = await showModalBottomSheet<boolean>(
      (close) => <AddBranchSheet close={close} />,
      { name: "AddBranchSheet", scrollControlled: true, ...SHEET },
    );
    // Dismissing the sheet gives no `true`, so the list is left as it is when no branch was made.
    if (created === true && stillShown()) void _load();
  };

  return { loading, answer: data, runByHq, _load, _branchActions, _addBranch };
}

/**
 * Draws the day's total and the outlet count. `branchCount` covers the branches alone, so one is
 * added for the head office: 3 shows 4, and a missing count shows 1. The section's label makes it
 * a named region for assistive technology.
 */
function _hero(answer: JsonMap) {
  return (
    <Box
      component="section"
      aria-label="Total Penjualan Hari Ini"
      sx={{
        display: "flex",
        alignItems: "center",
        borderRadius: "20px",
        p: 2.5,
        background: `linear-gradient(90deg, ${velokColors.teal}, ${velokColors.darkTeal})`,
        boxShadow: `0 10px 24px ${alpha(velokColors.teal, 0.35)}`,
      }}
    >
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ color: "rgba(255,255,255,0.75)", fontSize: 12.5 }}>
          Total Penjualan Hari Ini
        </Typography>
        <Typography sx={{ color: "#FFFFFF", fontSize: 24, fontWeight: 800 }}>
          {formatRupiah(asDouble(answer.totalSalesToday))}
        </Typography>
      </Box>
      <Box sx={{ textAlign: "center" }}>
        <Typography sx={{ color: "#FFFFFF", fontSize: 22, fontWeight: 800 }}>
          {asInt(answer.branchCount) + 1}
        </Typography>
        <Typography sx={{ color: "rgba(255,255,255,0.75)", fontSize: 12 }}>outlet</Typography>
      </Box>
    </Box>
  );
}

/**
 * Builds the card's content once, then wraps it according to the kind of outlet; `onTap` is used
 * for a branch only. `key` is the row's position in the answer, so it identifies a place in the
 * list and not an outlet.
 */
function _outletCard(o: JsonMap, key: number, onTap: () => void) {
  const hq = o.isHQ === true;
  // The same strict rule as in `_branchActions`, so the badge and the action offered agree: the
  // text "true" shows Tutup and leads to "Buka cabang".
  const open = o.isOpen === true;
  const content = (
    <>
      <Box
        sx={{
          width: 44,
          height: 44,
          borderRadius: "12px",
          display: "grid",
          placeItems: "center",
          bgcolor: alpha(velokColors.teal, 0.1),
          color: velokColors.tealText,
          flexShrink: 0,
        }}
      >
        {hq ? <Store /> : <Storefront />}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 0.75 }}>
          <Typography noWrap sx={{ fontSize: 14, fontWeight: 800, minWidth: 0 }}>
            {anyText(o, "name")}
          </Typography>
          <TintBadge color={hq ? velokColors.orangeText : velokColors.tealText}>
            {hq ? "PUSAT" : "CABANG"}
          </TintBadge>
        </Box>
        <Typography noWrap color="textSecondary" sx={{ fontSize: 11.5 }}>
          {`${anyText(o, "ordersToday", "0")} order hari ini · admin ${anyText(o, "adminPhone", "-")}`}
        </Typography>
      </Box>
      <Box sx={{ textAlign: "right", flexShrink: 0 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 800 }}>
          {formatRupiah(asDouble(o.salesToday))}
        </Typography>
        <TintBadge color={open ? GREEN : velokColors.redText}>{open ? "Buka" : "Tutup"}</TintBadge>
      </Box>
    </>
  );
  const sx = rowCardSx(16);
  // The head office is not run from here.
  if (hq) {
    return (
      <Box key={key} role="article" aria-label={anyText(o, "name")} sx={sx}>
        {content}
      </Box>
    );
  }
  // The label replaces the inner texts as the button's accessible name, so it is announced by the
  // branch's name and not by the whole row of figures.
  return (
    <ButtonBase key={key} aria-label={anyText(o, "name")} onClick={onTap} sx={sx}>
      {content}
    </ButtonBase>
  );
}

/**
 * The refusal is checked before the list, because its `{}` would otherwise be drawn as a business
 * with no sales and an add button. `PullToRefresh` wraps all three states, so a refused or failed
 * load can be tried again by pulling.
 */
function OutletsTab() {
  const s = useOutletsTabState();
  return (
    <PullToRefresh onRefresh={s._load} label="Outlet">
      {s.loading ? (
        <LoadingSpinner top={60} />
      ) : s.runByHq ? (
        <Box sx={{ px: 4, pt: 8, textAlign: "center" }}>
          <Storefront sx={{ fontSize: 56, color: velokColors.greyText }} />
          <Typography sx={{ fontWeight: 700, mt: 1 }}>{MSG_RUN_BY_HQ}</Typography>
        </Box>
      ) : (
        <Box sx={{ px: 2, pt: 1.5, pb: "90px" }}>
          {_hero(s.answer)}
          <Typography component="h2" sx={{ fontSize: 15, fontWeight: 800, mt: 2.5, mb: 1.25 }}>
            Outlet
          </Typography>
          {listOf(s.answer, "outlets").map((o, i) =>
            _outletCard(o, i, () => void s._branchActions(o)),
          )}
          <Button
            variant="outlined"
            fullWidth
            startIcon={<AddBusiness />}
            onClick={() => void s._addBranch()}
            sx={{ mt: 1 }}
          >
            Tambah Cabang
          </Button>
        </Box>
      )}
    </PullToRefresh>
  );
}

/** The head office and its branches: outlets, their sales and their books. */
export function MerchantBranchesScreen() {
  useBackOfficeWidth();
  const [segment, setSegment] = useState(0);
  /** `_segBtn` */
  const _segBtn = (label: string, index: number) => {
    const chosen = index === segment;
    return (
      <ButtonBase
        key={label}
        aria-pressed={chosen}
        onClick={() => {
          // A tap on the segment already shown changes nothing, so its tab keeps its data and
          // chosen period.
          if (!chosen) setSegment(index);
        }}
        sx={{
          flex: 1,
          borderRadius: "10px",
          fontFamily: "inherit",
          fontSize: 13,
          fontWeight: chosen ? 700 : 600,
          color: chosen ? velokColors.tealText : velokColors.greyText,
          bgcolor: chosen ? "#FFFFFF" : "transparent",
          boxShadow: chosen ? velokShadow : "none",
        }}
      >
        {label}
      </ButtonBase>
    );
  };
  // The page has the height of the viewport, and `minHeight: 0` lets the last box shrink below its
  // content, so a long report scrolls inside it while the title and segments stay put. Its `key`
  // replaces the box as well as the tab, so one report's scroll offset is not carried over to the
  // next. The outlets get no `overflowY` here, as they sit inside `PullToRefresh`.
  return (
    <Box component="main" sx={{ ...columnPage, height: "100dvh" }}>
      <TitleBar title="Cabang" back />
      <Box sx={{ px: 2, pb: 1, height: 50, boxSizing: "border-box" }}>
        <Box
          role="group"
          aria-label="Bagian"
          sx={{
            display: "flex",
            height: "100%",
            p: 0.5,
            gap: 0.5,
            borderRadius: "12px",
            bgcolor: velokColors.lightTeal,
          }}
        >
          {SEGMENTS.map(_segBtn)}
        </Box>
      </Box>
      {/* A segment's tab is made anew each time it is chosen. */}
      <Box
        key={segment}
        sx={{ flex: 1, minHeight: 0, overflowY: segment === 0 ? undefined : "auto" }}
      >
        {segment === 0 && <OutletsTab />}
        {segment === 1 && <BranchReportTab />}
        {segment === 2 && <BranchAccountingTab />}
      </Box>
    </Box>
  );
}
