/*
 * Shows a merchant's books for a chosen number of days and lets the merchant record or delete
 * operating expenses. One state hook owns the period, the loaded data and the actions; the page
 * hands its values to plain card functions that only draw. A successful change is followed by a
 * full reload instead of a local edit, so the totals and the list come from the backend again.
 * Failed changes show a snack, and only while the page is still open.
 */
import AccountBalanceWallet from "@mui/icons-material/AccountBalanceWallet";
import Add from "@mui/icons-material/Add";
import Close from "@mui/icons-material/Close";
import NorthEast from "@mui/icons-material/NorthEast";
import ReceiptLong from "@mui/icons-material/ReceiptLong";
import SouthWest from "@mui/icons-material/SouthWest";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import Divider from "@mui/material/Divider";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import { alpha } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { showModalBottomSheet, showSnack, useMounted } from "../../navigation";
import { ApiService } from "../../services/api";
import { errorText } from "../../services/api/errorText";
import { tint, velokColors } from "../../theme";
import { asDouble, asInt, formatRupiah, parseRupiahInput } from "../../utils/format";
import { anyText, asMap, type JsonMap } from "../../utils/json";
import { PullToRefresh } from "../../widgets/PullToRefresh";
import { columnPage } from "../shell/layout";
import { TitleBar } from "../shell/TitleBar";
import {
  BOOK_PERIODS,
  EmptyText,
  LoadingSpinner,
  listOf,
  PeriodPills,
  TitledCard,
  useBackOfficeWidth,
  useLatestLoad,
} from "./backOffice";
import { DailyBarChart } from "./DailyBarChart";

/**
 * The first entry is preselected in the sheet. The labels themselves are sent to the backend as
 * the category, so rewording one changes the data and not just the display.
 */
export const CATEGORIES = ["Bahan Baku", "Gaji", "Sewa", "Listrik", "Operasional", "Lainnya"];
const GREEN = "#2E7D32";
/** The deduction sign: U+2212 and a blank. */
const MINUS = "− ";

/** `_d`: an amount, tolerant of numeric text. */
const _d = (v: unknown) => asDouble(v);

/**
 * Report and expenses are held as one value, so that a load replaces both or neither.
 */
interface Books {
  report: JsonMap;
  expenses: JsonMap[];
}

/**
 * What the sheet hands back on saving: the amount has already passed parsing, and the note is
 * trimmed and may be empty.
 */
interface NewExpense {
  category: string;
  amount: number;
  note: string;
}

/** What `_MerchantAccountingScreenState` holds and does. */
function useMerchantAccountingScreenState() {
  // Asked after each await in the actions below, since the user may have left the page in the
  // meantime.
  const stillShown = useMounted();
  const [days, setDays] = useState(30);
  // Mirrors `days` for _load. State set by a tap is visible only in the next render, while the ref
  // can be read at once, so the load started by that same tap already uses the new period. It also
  // keeps `days` out of the dependencies of _load.
  const period = useRef(30);
  const { loading, data, load } = useLatestLoad<Books>({ report: {}, expenses: [] });

  const _load = useCallback(
    () =>
      load(async () => {
        // The calls run one after the other, and a failure of either rejects the whole load, so a
        // new report is never paired with an old expense list. The expense call takes no period:
        // the list is not narrowed to the chosen days here.
        const report = await ApiService.instance.merchantAccounting(period.current);
        const expenses = await ApiService.instance.merchantExpenses();
        return { report, expenses };
      }),
    [load],
  );

  // Loads once on opening, with 30 days. It would run again whenever _load changed identity, which
  // is why _load depends on nothing but `load`.
  useEffect(() => {
    void _load();
  }, [_load]);

  // The ref has to be set before _load runs, or the load would still ask for the previous period.
  // Tapping the period already chosen changes no state but loads again, so it works as a refresh.
  const choose = (d: number) => {
    period.current = d;
    setDays(d);
    void _load();
  };

  // Rows whose delete is on its way: a second tap on the same row sends nothing.
  const deleting = useRef(new Set<string>());

  /** At once, without asking; once per row. */
  const _delExpense = async (id: string) => {
    // The ref is checked and filled before the first await, so a double tap is caught even when no
    // render happens in between; state would still hold the old value at the second tap.
    if (deleting.current.has(id)) return;
    deleting.current.add(id);
    try {
      await ApiService.instance.merchantDeleteExpense(id);
      // After a success the id stays in the set, so a tap on the old row while the reload is under
      // way sends nothing.
      if (stillShown()) void _load();
    } catch (e) {
      // Still there: another tap may try again.
      deleting.current.delete(id);
      if (stillShown()) showSnack(errorText(e));
    }
  };

  const _addExpense = async () => {
    // The sheet's `onSave` is the close function itself, so saving closes the sheet and resolves
    // this promise with the expense.
    const e = await showModalBottomSheet<NewExpense>((close) => <ExpenseSheet onSave={close} />, {
      name: "ExpenseSheet",
      scrollControlled: true,
      paperSx: { borderRadius: "22px 22px 0 0" },
    });
    // Closing the sheet without saving gives no expense, and then nothing is sent.
    if (!e || !stillShown()) return;
    try {
      // The sheet is already closed at this point, so a refusal is reported as a snack on the
      // page. The argument order is amount, category, note, which differs from the field order of
      // NewExpense.
      await ApiService.instance.merchantAddExpense(e.amount, e.category, e.note);
      if (stillShown()) void _load();
    } catch (err) {
      if (stillShown()) showSnack(errorText(err));
    }
  };

  return { days, loading, ...data, _load, choose, _delExpense, _addExpense };
}

/** "Catat Biaya": an amount that cannot be read keeps the sheet open with what was typed. */
function ExpenseSheet({ onSave }: { onSave: (e: NewExpense) => void }) {
  const [category, setCategory] = useState(CATEGORIES[0]);
  const [amount, setAmount] = useState("");
  const [note, setNote] = useState("");
  const [invalid, setInvalid] = useState(false);
  const save = () => {
    // "50.000" gives 50000, while "0", "-5", "abc" and "50,5" give null. The raw text stays in its
    // own state, so a rejected entry can be corrected in place.
    const value = parseRupiahInput(amount);
    if (value === null) {
      setInvalid(true);
      return;
    }
    onSave({ category, amount: value, note: note.trim() });
  };
  return (
    <Box sx={{ p: 2.5, display: "flex", flexDirection: "column", gap: 1.5 }}>
      <Typography component="h2" sx={{ fontSize: 16, fontWeight: 800 }}>
        Catat Biaya
      </Typography>
      <Box role="group" aria-label="Kategori" sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
        {CATEGORIES.map((c) => (
          <Chip
            key={c}
            label={c}
            aria-pressed={c === category}
            onClick={() => setCategory(c)}
            variant="outlined"
            sx={
              c === category
                ? {
                    bgcolor: alpha(velokColors.teal, 0.15),
                    borderColor: velokColors.teal,
                    color: velokColors.darkTealText,
                    fontWeight: 700,
                  }
                : undefined
            }
          />
        ))}
      </Box>
      <TextField
        label="Jumlah (Rp)"
        size="small"
        value={amount}
        onChange={(ev) => {
          // Typing clears the error at once; the text is judged again only on the next "Simpan".
          setAmount(ev.target.value);
          setInvalid(false);
        }}
        error={invalid}
        helperText={invalid ? "Jumlah tidak valid" : undefined}
        slotProps={{ htmlInput: { inputMode: "decimal" } }}
      />
      <TextField
        label="Catatan (opsional)"
        size="small"
        value={note}
        onChange={(ev) => setNote(ev.target.value)}
      />
      <Button variant="contained" fullWidth onClick={save}>
        Simpan
      </Button>
    </Box>
  );
}

/** `_row`: a label and its amount; a deduction in red after "− ", `c` colouring both. */
function _row(
  label: string,
  amount: number,
  o: { bold?: boolean; c?: string; minus?: boolean } = {},
) {
  // An explicit `c` wins over the red of a deduction. A deduction without `c` turns only its
  // amount red and leaves the label grey. The amount itself is passed as positive: 40000 with
  // `minus` reads "− Rp 40.000".
  const amountColor = o.c ?? (o.minus ? velokColors.redText : undefined);
  return (
    <Box sx={{ display: "flex", justifyContent: "space-between", gap: 1, py: 0.6 }}>
      <Typography
        color={o.c ? undefined : o.bold ? undefined : "textSecondary"}
        sx={{ fontSize: o.bold ? 14.5 : 13, fontWeight: o.bold ? 800 : 500, color: o.c }}
      >
        {label}
      </Typography>
      <Typography
        sx={{ fontSize: o.bold ? 15.5 : 13.5, fontWeight: o.bold ? 800 : 600, color: amountColor }}
      >
        {`${o.minus ? MINUS : ""}${formatRupiah(amount)}`}
      </Typography>
    </Box>
  );
}

/**
 * All figures are shown as the report gives them; nothing is added up here, so gross and net
 * profit are the backend's own results. Missing figures read as 0.
 */
function _labaRugiCard(r: JsonMap, days: number) {
  // Zero counts as no loss and is teal. A loss keeps its own sign and gets no `minus`, which would
  // put a second sign in front: -100000 reads "-Rp 100.000" in red.
  const net = _d(r.labaBersih);
  return (
    <TitledCard title="Laba-Rugi" gap={10}>
      {_row("Omzet penjualan", _d(r.omzet))}
      {_row("HPP (harga modal)", _d(r.hpp), { minus: true })}
      <Divider sx={{ my: 0.5 }} />
      {_row("Laba kotor", _d(r.labaKotor), { bold: true })}
      {_row("Komisi Velok", _d(r.komisiVelok), { minus: true })}
      {_row("Biaya operasional", _d(r.biaya), { minus: true })}
      <Divider sx={{ my: 0.5 }} />
      {_row("Laba bersih", net, {
        bold: true,
        c: net >= 0 ? velokColors.tealText : velokColors.redText,
      })}
      <Typography color="textSecondary" sx={{ fontSize: 11.5, mt: 0.5 }}>
        {`${asInt(r.transaksi)} transaksi · ${days} hari`}
      </Typography>
    </TitledCard>
  );
}

/**
 * One colour drives the icon, the amount and the 8 % background, while the label stays grey. Equal
 * flex with minWidth 0 gives the tiles the same width, and a long amount is cut with an ellipsis.
 */
function _kas(label: string, amount: number, color: string, icon: ReactNode) {
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{
        flex: 1,
        minWidth: 0,
        p: 1.25,
        borderRadius: "14px",
        bgcolor: tint(color, 0.08),
        color,
        textAlign: "center",
      }}
    >
      {icon}
      <Typography noWrap sx={{ fontSize: 13.5, fontWeight: 800, color }}>
        {formatRupiah(amount)}
      </Typography>
      <Typography color="textSecondary" sx={{ fontSize: 11 }}>
        {label}
      </Typography>
    </Box>
  );
}

function _arusKasCard(r: JsonMap) {
  // A report without cash flow gives an empty map, so the three tiles show "Rp 0". The net is read
  // from the report and not worked out as in minus out.
  const kas = asMap(r.arusKas);
  return (
    <TitledCard title="Arus Kas" gap={10}>
      <Box sx={{ display: "flex", gap: 1 }}>
        {_kas("Kas Masuk", _d(kas.masuk), GREEN, <SouthWest sx={{ fontSize: 20 }} />)}
        {_kas(
          "Kas Keluar",
          _d(kas.keluar),
          velokColors.redText,
          <NorthEast sx={{ fontSize: 20 }} />,
        )}
        {_kas(
          "Kas Bersih",
          _d(kas.bersih),
          velokColors.tealText,
          <AccountBalanceWallet sx={{ fontSize: 20 }} />,
        )}
      </Box>
    </TitledCard>
  );
}

/**
 * Rows keep the order of the backend's answer. Deleting only reports the id upwards; the row
 * disappears when the reload brings a list without it.
 */
function _expensesCard(expenses: JsonMap[], onDelete: (id: string) => void) {
  return (
    <TitledCard title="Biaya Operasional" gap={10}>
      {expenses.length === 0 ? (
        <EmptyText>{'Belum ada biaya. Ketuk tombol "Biaya" untuk mencatat.'}</EmptyText>
      ) : (
        <Box role="list">
          {expenses.map((e, i) => {
            const id = anyText(e, "id");
            const category = anyText(e, "category");
            // An empty note draws no second line.
            const note = anyText(e, "note");
            return (
              <Box
                // biome-ignore lint/suspicious/noArrayIndexKey: rows in the answer's order
                key={i}
                role="listitem"
                aria-label={category}
                sx={{ display: "flex", alignItems: "center", gap: 1.25, py: 0.75 }}
              >
                <ReceiptLong sx={{ color: velokColors.greyText }} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontSize: 13, fontWeight: 600 }}>{category}</Typography>
                  {note && (
                    <Typography color="textSecondary" sx={{ fontSize: 11 }}>
                      {note}
                    </Typography>
                  )}
                </Box>
                <Typography sx={{ fontSize: 13, fontWeight: 700, color: velokColors.redText }}>
                  {`${MINUS}${formatRupiah(_d(e.amount))}`}
                </Typography>
                {/* Without an id there is nothing to name in the path. */}
                {id && (
                  <IconButton
                    size="small"
                    aria-label={`Hapus ${category}`}
                    onClick={() => onDelete(id)}
                    sx={{ color: velokColors.greyText }}
                  >
                    <Close fontSize="small" />
                  </IconButton>
                )}
              </Box>
            );
          })}
        </Box>
      )}
    </TitledCard>
  );
}

/** The books: profit and loss, cash flow, daily revenue and the operating expenses. */
export function MerchantAccountingScreen() {
  useBackOfficeWidth();
  const s = useMerchantAccountingScreenState();
  // The middle box needs minHeight 0 so that long content scrolls inside it instead of stretching
  // the full-height page. The relative position anchors the floating button, and the 90 px of
  // bottom padding lets the last expense scroll clear of it. During a load only the cards give way
  // to the spinner; the period pills stay, so another period can be chosen meanwhile.
  return (
    <Box component="main" sx={{ ...columnPage, height: "100dvh", position: "relative" }}>
      <TitleBar title="Akuntansi" back />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PullToRefresh onRefresh={s._load} label="Akuntansi">
          <Box sx={{ px: 2, pt: 0.5, pb: "90px" }}>
            <PeriodPills periods={BOOK_PERIODS} days={s.days} onChoose={s.choose} />
            {s.loading ? (
              <LoadingSpinner top={70} />
            ) : (
              <Box sx={{ display: "flex", flexDirection: "column", gap: 2, mt: 2 }}>
                {_labaRugiCard(s.report, s.days)}
                {_arusKasCard(s.report)}
                <TitledCard title="Omzet Harian" gap={10}>
                  <DailyBarChart
                    label="Omzet Harian"
                    daily={listOf(s.report, "daily")}
                    valueKey="omzet"
                    emptyText="Belum ada penjualan"
                    emptyPad={26}
                    height={150}
                    titleStrip={20}
                  />
                </TitledCard>
                {_expensesCard(s.expenses, (id) => void s._delExpense(id))}
              </Box>
            )}
          </Box>
        </PullToRefresh>
      </Box>
      <Fab
        variant="extended"
        onClick={() => void s._addExpense()}
        sx={{
          position: "absolute",
          right: 16,
          bottom: "max(16px, env(safe-area-inset-bottom))",
          bgcolor: velokColors.orangeFill,
          color: "#FFFFFF",
          "&:hover": { bgcolor: "#9A4508" },
        }}
      >
        <Add sx={{ mr: 1 }} />
        Biaya
      </Fab>
    </Box>
  );
}
