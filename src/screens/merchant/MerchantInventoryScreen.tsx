/*
 * Lists a merchant's items with cost and stock, and lets each be restocked, recounted or looked up
 * in its stock card. A tap opens an action sheet whose answer picks `_restock`, `_opname` or
 * `_stockCard`; the first two ask for a number in a dialog and hand the change to `send`. `send`
 * reloads the list on success, shows a snack on failure and marks the menu as changed either way.
 * After a wait the steps ask whether the screen is still shown, so leaving it ends the chain
 * quietly.
 */
import AddCircle from "@mui/icons-material/AddCircle";
import AddShoppingCart from "@mui/icons-material/AddShoppingCart";
import FactCheck from "@mui/icons-material/FactCheck";
import History from "@mui/icons-material/History";
import RemoveCircle from "@mui/icons-material/RemoveCircle";
import WarningAmber from "@mui/icons-material/WarningAmber";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Checkbox from "@mui/material/Checkbox";
import Divider from "@mui/material/Divider";
import FormControlLabel from "@mui/material/FormControlLabel";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { Fragment, type ReactNode, useCallback, useEffect, useState } from "react";
import { markChanged } from "../../blocs/changes";
import { showAppDialog, showModalBottomSheet, showSnack, useMounted } from "../../navigation";
import { ApiService } from "../../services/api";
import { errorText } from "../../services/api/errorText";
import { velokColors } from "../../theme";
import { asDouble, asInt, formatRupiah } from "../../utils/format";
import { anyText, type JsonMap } from "../../utils/json";
import { useGrowingSheet } from "../../widgets/growingSheet";
import { PullToRefresh } from "../../widgets/PullToRefresh";
import { columnPage } from "../shell/layout";
import { TitleBar } from "../shell/TitleBar";
import {
  _time,
  FieldDialog,
  LoadingSpinner,
  rowCardSx,
  useBackOfficeWidth,
  useLatestLoad,
} from "./backOffice";

const GREEN = "#2E7D32";
const SHEET = { paperSx: { borderRadius: "22px 22px 0 0" } };

/** A whole number as typed, a sign allowed, blanks around it ignored; else none. */
export function wholeNumber(text: string): number | null {
  const t = text.trim();
  // Only digits behind an optional sign pass, so "2.5", "1.000" and "abc" give none. An empty text
  // has to be stopped here as well, because `Number("")` is 0.
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  // A number too large to be held exactly gives none and not a rounded value: "9007199254740993"
  // would turn into 9007199254740992.
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * Whatever is neither SALE nor RESTOCK reads as "Opname", a missing type included, so a further
 * kind of movement needs its own case here.
 */
const movementLabel = (type: string) =>
  type === "SALE" ? "Terjual" : type === "RESTOCK" ? "Restock" : "Opname";

/**
 * What the action sheet answers with; a sheet that is dismissed answers nothing.
 */
type Action = "restock" | "opname" | "card";

/** What `_MerchantInventoryScreenState` holds and does. */
function useMerchantInventoryScreenState() {
  const stillShown = useMounted();
  // The items are an empty list until the first answer, so `loading` has to be asked before that
  // is drawn as an inventory without items.
  const { loading, data: items, load } = useLatestLoad<JsonMap[]>([]);
  // `_load` stays the same function as long as `load` does, which keeps the effect below from
  // loading on each render.
  const _load = useCallback(() => load(() => ApiService.instance.merchantInventory()), [load]);

  useEffect(() => {
    void _load();
  }, [_load]);

  // Counts the flag whether or not the item is tracked. Tiles show it for tracked items only, so
  // the banner can name more products than there are tiles marked "menipis".
  const _lowCount = items.filter((i) => i.low === true).length;

  /** A stock change, then the list again without waiting for it. */
  const send = async (change: () => Promise<void>) => {
    try {
      // The change comes as a function and is started inside the `try`, so an error thrown while
      // starting it is handled like a rejected request.
      await change();
      // The reload has to follow the change, or it could read the old stock. After a failure the
      // list is left as it is.
      if (stillShown()) void _load();
    } catch (e) {
      if (stillShown()) showSnack(errorText(e));
    } finally {
      // The menu and the cashier read the items again, also when the answer was lost.
      markChanged("menu");
    }
  };

  const _restock = async (item: JsonMap) => {
    const cost = asDouble(item.costPrice);
    const answer = await showAppDialog<{ qty: string; record: boolean } | null>(
      (close) => <RestockDialog item={item} cost={cost} close={close} />,
      { name: "RestockDialog" },
    );
    // No answer means the dialog was cancelled, which is no mistake and gets no snack.
    if (!answer || !stillShown()) return;
    // A text that is no whole number becomes 0 and falls under the same check as "0" and "-2", so
    // one message covers them all.
    const qty = wholeNumber(answer.qty) ?? 0;
    if (qty < 1) {
      showSnack("Jumlah tidak valid");
      return;
    }
    const id = anyText(item, "id");
    // The quantity is added to the stock, while `_opname` sends the new total: with 3 on hand, a 3
    // here means three more and a 3 there means three in all.
    await send(() => ApiService.instance.merchantRestock(id, qty, answer.record));
  };

  const _opname = async (item: JsonMap) => {
    const typed = await _numDialog(`Opname ${anyText(item, "name")}`, asInt(item.stock));
    // Compared with undefined and not tested for truth: an empty text is an answer too and should
    // reach the message below, not pass for a cancel.
    if (typed === undefined || !stillShown()) return;
    const stock = wholeNumber(typed);
    // Tested against null because 0 is a valid count. Negative numbers go through as well, so "-1"
    // is sent as -1.
    if (stock === null) {
      showSnack("Angka tidak valid");
      return;
    }
    const id = anyText(item, "id");
    await send(() => ApiService.instance.merchantAdjustStock(id, stock));
  };

  const _stockCard = async (item: JsonMap) => {
    let movements: JsonMap[];
    try {
      // Fetched before the sheet is opened, so a failure shows a snack and never an empty stock
      // card.
      movements = await ApiService.instance.merchantStockCard(anyText(item, "id"));
    } catch (e) {
      if (stillShown()) showSnack(errorText(e));
      return;
    }
    if (!stillShown()) return;
    // Nothing waits for this sheet to be closed, so its promise is dropped.
    void showModalBottomSheet(<StockCard name={anyText(item, "name")} movements={movements} />, {
      name: "StockCardSheet",
      scrollControlled: true,
      ...SHEET,
    });
  };

  const _actions = async (item: JsonMap) => {
    // The sheet's own `close` is handed over as `choose`, so a tap on an entry closes the sheet
    // and gives back the action in one step.
    const action = await showModalBottomSheet<Action>(
      (close) => <ActionsSheet item={item} choose={close} />,
      { name: "StockActionsSheet", ...SHEET },
    );
    if (!action || !stillShown()) return;
    // The actions work on the item as the list held it when it was tapped. The count dialog's
    // starting number comes from there and is not read anew.
    if (action === "restock") await _restock(item);
    else if (action === "opname") await _opname(item);
    else await _stockCard(item);
  };

  return { loading, items, _lowCount, _load, _actions };
}

/** `_numDialog`: a number field under a title; what was typed, or none unless "Simpan". */
function _numDialog(title: string, start: number): Promise<string | undefined> {
  // The dialog deals in text: the start goes in as a string and the typed text comes back unread,
  // so that `_opname` can tell a cancel from a bad number.
  return showAppDialog<string>(
    (close) => (
      <FieldDialog
        title={title}
        label="Stok fisik sekarang"
        start={String(start)}
        numeric
        close={close}
      />
    ),
    { name: "OpnameDialog" },
  );
}

/**
 * Joins the typed quantity and the checkbox into one answer. A cancel arrives from `FieldDialog`
 * as undefined and is passed on as null, so the box's state counts only together with a quantity.
 */
function RestockDialog(p: {
  item: JsonMap;
  cost: number;
  close: (answer: { qty: string; record: boolean } | null) => void;
}) {
  // Ticked at first only when there is a cost to record: 1500 starts ticked, 0 does not. This is a
  // starting value, and the merchant can change it either way.
  const [record, setRecord] = useState(p.cost > 0);
  return (
    <FieldDialog
      title={`Restock ${anyText(p.item, "name")}`}
      label="Jumlah ditambah"
      start="0"
      numeric
      close={(qty) => p.close(qty === undefined ? null : { qty, record })}
    >
      <FormControlLabel
        sx={{ mt: 1, alignItems: "flex-start" }}
        control={<Checkbox checked={record} onChange={(e) => setRecord(e.target.checked)} />}
        label={
          <Box sx={{ pt: 1 }}>
            <Typography sx={{ fontSize: 14 }}>Catat sebagai biaya (kas keluar)</Typography>
            <Typography color="textSecondary" sx={{ fontSize: 12 }}>
              {`= jumlah × modal ${formatRupiah(p.cost)}`}
            </Typography>
          </Box>
        }
      />
    </FieldDialog>
  );
}

/**
 * The entries only report which action was picked; the work starts in `_actions` after the sheet
 * has answered.
 */
function ActionsSheet({ item, choose }: { item: JsonMap; choose: (a: Action) => void }) {
  // Only a real true counts as tracked, as on the tile. All three actions are offered in either
  // case.
  const tracked = item.tracked === true;
  const entry = (action: Action, icon: ReactNode, label: string, line?: string) => (
    <ListItemButton onClick={() => choose(action)}>
      <ListItemIcon sx={{ color: velokColors.tealText }}>{icon}</ListItemIcon>
      <ListItemText primary={label} secondary={line} />
    </ListItemButton>
  );
  return (
    <Box sx={{ pt: 2.5, pb: 1.5 }}>
      <Box sx={{ px: 2.5 }}>
        <Typography component="h2" sx={{ fontSize: 16, fontWeight: 800 }}>
          {anyText(item, "name")}
        </Typography>
        <Typography color="textSecondary" sx={{ fontSize: 13 }}>
          {tracked ? `Stok saat ini: ${anyText(item, "stock")}` : "Stok belum dilacak"}
        </Typography>
      </Box>
      <List>
        {entry("restock", <AddShoppingCart />, "Restock (tambah stok)")}
        {entry("opname", <FactCheck />, "Opname (set stok)", "Sesuaikan ke jumlah fisik")}
        {entry("card", <History />, "Kartu Stok (riwayat)")}
      </List>
    </Box>
  );
}

/** The stock card: 70 % of the screen at first, up to 92 % once its list is scrolled. */
function StockCard({ name, movements }: { name: string; movements: JsonMap[] }) {
  // The hook ties the sheet's height to its list: `sheetSx` belongs on the outer box and
  // `onListScroll` on the element that scrolls. If either is moved elsewhere, the sheet no longer
  // grows with the scrolling.
  const grow = useGrowingSheet();
  return (
    <Box sx={grow.sheetSx}>
      <Typography component="h2" sx={{ fontSize: 15, fontWeight: 800, px: 2.5, pt: 2.5, pb: 1.5 }}>
        {`Kartu Stok · ${name}`}
      </Typography>
      <Divider />
      {movements.length === 0 ? (
        <Typography color="textSecondary" sx={{ textAlign: "center", py: 4, fontSize: 13 }}>
          Belum ada pergerakan stok
        </Typography>
      ) : (
        <List
          dense
          aria-label="Pergerakan stok"
          onScroll={grow.onListScroll}
          sx={{ flex: 1, overflowY: "auto" }}
        >
          {movements.map((m, i) => {
            // Zero is treated as an increase in sign, colour and icon. The plus is added by hand
            // and the minus is the number's own: 10 gives "+10", -2 gives "-2" and 0 gives "+0".
            // The two spaces before it survive only because the text is set with `whiteSpace:
            // "pre"`.
            const qty = asInt(m.qty);
            // Without a note this is empty, and the separator after the time is left out with it.
            const note = anyText(m, "note");
            const color = qty >= 0 ? GREEN : velokColors.redText;
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: movements in the answer's order
              <Fragment key={i}>
                {i > 0 && <Divider component="li" />}
                <ListItem
                  secondaryAction={
                    <Typography sx={{ fontSize: 12.5, fontWeight: 700 }}>
                      {`Sisa ${anyText(m, "balance")}`}
                    </Typography>
                  }
                >
                  <ListItemIcon sx={{ color, minWidth: 36 }}>
                    {qty >= 0 ? <AddCircle /> : <RemoveCircle />}
                  </ListItemIcon>
                  <ListItemText
                    primary={`${movementLabel(anyText(m, "type"))}  ${qty >= 0 ? "+" : ""}${qty}`}
                    secondary={`${_time(m.createdAt)}${note ? ` · ${note}` : ""}`}
                    slotProps={{
                      primary: { sx: { fontSize: 13, fontWeight: 600, whiteSpace: "pre", color } },
                      secondary: { sx: { fontSize: 11 } },
                    }}
                  />
                </ListItem>
              </Fragment>
            );
          })}
        </List>
      )}
    </Box>
  );
}

/**
 * A plain function and not a component: the element it returns carries the key that the list
 * needs.
 */
function _itemTile(item: JsonMap, key: number, onTap: () => void) {
  // The flag changes the tile only in the tracked branch. An untracked item shows "Tak dilacak"
  // even when it is flagged, and is then counted in the banner alone.
  const low = item.low === true;
  return (
    <ButtonBase key={key} onClick={onTap} sx={rowCardSx(14)}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 700 }}>{anyText(item, "name")}</Typography>
        <Typography color="textSecondary" sx={{ fontSize: 12 }}>
          {`${anyText(item, "section")} · Modal ${formatRupiah(asDouble(item.costPrice))}`}
        </Typography>
      </Box>
      {item.tracked === true ? (
        <Box sx={{ textAlign: "center" }}>
          <Typography
            sx={{
              fontSize: 18,
              fontWeight: 800,
              color: low ? velokColors.orangeText : velokColors.tealText,
            }}
          >
            {anyText(item, "stock")}
          </Typography>
          <Typography
            sx={{
              fontSize: 11,
              color: low ? velokColors.orangeText : velokColors.greyText,
              fontWeight: 600,
            }}
          >
            {low ? "menipis" : "stok"}
          </Typography>
        </Box>
      ) : (
        <Typography color="textSecondary" sx={{ fontSize: 12 }}>
          Tak dilacak
        </Typography>
      )}
    </ButtonBase>
  );
}

/** The shop's stock: cost, stock on hand, restock, count and each item's stock card. */
export function MerchantInventoryScreen() {
  useBackOfficeWidth();
  const s = useMerchantInventoryScreenState();
  let body: ReactNode;
  // The spinner stands in for the banner and the list together, so "Belum ada menu." appears only
  // when no load is under way.
  if (s.loading) {
    body = <LoadingSpinner top={60} />;
  } else {
    body = (
      <>
        {s._lowCount > 0 && (
          <Box
            sx={{
              display: "flex",
              alignItems: "center",
              gap: 1,
              p: 1.5,
              mb: 1.5,
              borderRadius: "14px",
              bgcolor: alpha(velokColors.orange, 0.1),
              border: `1px solid ${velokColors.orange}`,
            }}
          >
            <WarningAmber sx={{ color: velokColors.orangeText }} />
            <Typography sx={{ fontSize: 12.5, fontWeight: 600 }}>
              {`${s._lowCount} produk stoknya menipis — segera restock.`}
            </Typography>
          </Box>
        )}
        {s.items.map((item, i) => _itemTile(item, i, () => void s._actions(item)))}
        {s.items.length === 0 && (
          <Typography color="textSecondary" sx={{ textAlign: "center", pt: "60px" }}>
            Belum ada menu.
          </Typography>
        )}
      </>
    );
  }
  return (
    <Box component="main" sx={{ ...columnPage, height: "100dvh" }}>
      <TitleBar title="Inventory / Stok" back />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PullToRefresh onRefresh={s._load} label="Inventory / Stok">
          <Box sx={{ px: 2, pt: 0.5, pb: 3 }}>{body}</Box>
        </PullToRefresh>
      </Box>
    </Box>
  );
}
