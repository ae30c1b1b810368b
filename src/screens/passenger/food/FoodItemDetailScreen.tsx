/*
 * Lets the user configure one menu item and hands the result back to whoever pushed the page. The
 * hook holds the raw choices (a size object, a set of topping ids, the untrimmed note, the
 * quantity) and works out the chosen toppings and prices anew on each render, so they cannot drift
 * from the choices. The component draws rows from the item's option lists and sends taps back to
 * the hook. Submitting pops the route with a `CartLine`, which settles the caller's push.
 */
import Add from "@mui/icons-material/Add";
import CheckBox from "@mui/icons-material/CheckBox";
import CheckBoxOutlineBlank from "@mui/icons-material/CheckBoxOutlineBlank";
import RadioButtonChecked from "@mui/icons-material/RadioButtonChecked";
import RadioButtonUnchecked from "@mui/icons-material/RadioButtonUnchecked";
import Remove from "@mui/icons-material/Remove";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import { alpha } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { type ReactNode, useId, useState } from "react";
import type { FoodOption, MenuItem } from "../../../models/food";
import { useRoute } from "../../../navigation";
import { velokColors } from "../../../theme";
import { formatRupiah } from "../../../utils/format";
import { CartLine } from "./CartLine";
import { CollapsingPage, FoodBottomBar } from "./foodLayout";

/**
 * The +/- buttons stay enabled at both ends and simply ask for one more or one less, so these
 * limits hold only because the hook's `setQty` applies them.
 */
const MIN_QTY = 1;
const MAX_QTY = 99;

/** What `_FoodItemDetailScreenState` holds and does. */
function useFoodItemDetailScreenState(item: MenuItem) {
  const route = useRoute<CartLine>();
  // The first size is chosen from the start, so an item with sizes cannot be submitted without
  // one. `null` stands only for an item that has no sizes.
  const [size, setSize] = useState<FoodOption | null>(item.sizeOptions[0] ?? null);
  // Keyed by id and not by option object, so toppings that share an id are switched on and off as
  // one.
  const [toppingIds, setToppingIds] = useState<ReadonlySet<string>>(new Set());
  const [note, setNote] = useState("");
  const [qty, setQty] = useState(1);

  // Filters the item's own list instead of walking the set: the result follows the menu's order,
  // not the order of ticking, and includes every option under a shared id.
  const chosenToppings = item.toppingOptions.filter((t) => toppingIds.has(t.id));
  // Price of one piece with its extras, for example 25000 + 5000 for the size + 3000 for a topping
  // = 33000. The quantity is applied later, in `total`.
  const unit = item.price + (size?.extra ?? 0) + chosenToppings.reduce((s, t) => s + t.extra, 0);

  const toggleTopping = (id: string) =>
    setToppingIds((ids) => {
      // Works on a copy: React compares state by identity, so changing the old set and returning
      // it would not redraw the rows.
      const next = new Set(ids);
      // `delete` returns false when the id was absent, and only then is it added, so two taps on a
      // row bring back the earlier state.
      if (!next.delete(id)) next.add(id);
      return next;
    });

  const submit = () => {
    // Trimmed only here, so that spaces typed between words are not eaten while the user is still
    // writing. A note of spaces alone leaves as `null`.
    const trimmed = note.trim();
    route.pop(new CartLine(item, qty, size, chosenToppings, trimmed === "" ? null : trimmed));
  };

  return {
    size,
    setSize,
    toppingIds,
    toggleTopping,
    note,
    setNote,
    qty,
    // Clamps every request: minus at 1 asks for 0 and gets 1, plus at 99 asks for 100 and gets 99.
    setQty: (n: number) => setQty(Math.min(MAX_QTY, Math.max(MIN_QTY, n))),
    total: unit * qty,
    submit,
  };
}

/**
 * `id` sits on the title itself because the group or text field below names itself through
 * `aria-labelledby`; without it that control would lose its accessible name.
 */
function OptHeader({ id, title, badge }: { id: string; title: string; badge: string }) {
  return (
    <Box sx={{ mt: 3, mb: 1.25, display: "flex", alignItems: "center", gap: 1 }}>
      <Typography id={id} component="h2" sx={{ fontWeight: 700, fontSize: 15.5 }}>
        {title}
      </Typography>
      {badge && (
        <Box
          component="span"
          sx={{
            px: 1,
            py: 0.25,
            borderRadius: 999,
            fontSize: 11,
            fontWeight: 600,
            color: velokColors.orangeText,
            bgcolor: alpha(velokColors.orange, 0.12),
          }}
        >
          {badge}
        </Box>
      )}
    </Box>
  );
}

/**
 * Holds no state of its own: the parent decides `chosen` and picks a matching `mark`. `ButtonBase`
 * is a plain button by default, so `role` and `aria-checked` are what make it read as a radio or a
 * checkbox, and its accessible name comes from the label and sub text together.
 */
function OptionRow({
  role,
  label,
  sub,
  chosen,
  mark,
  onTap,
}: {
  role: "radio" | "checkbox";
  label: string;
  sub: string;
  chosen: boolean;
  /**
   * Purely visual and hidden from assistive technology; the checked state is announced through
   * `aria-checked`.
   */
  mark: ReactNode;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      role={role}
      aria-checked={chosen}
      onClick={onTap}
      sx={{
        width: "100%",
        mb: 1,
        px: 1.75,
        py: 1.25,
        borderRadius: "14px",
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        textAlign: "left",
        border: chosen ? `1.6px solid ${velokColors.teal}` : "1px solid",
        borderColor: chosen ? velokColors.teal : "divider",
        bgcolor: chosen ? alpha(velokColors.teal, 0.08) : "background.paper",
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, fontSize: 14 }}>{label}</Typography>
        <Typography sx={{ fontSize: 12, color: velokColors.greyText }}>{sub}</Typography>
      </Box>
      <Box
        aria-hidden
        sx={{ color: chosen ? velokColors.tealText : velokColors.greyDark, lineHeight: 0 }}
      >
        {mark}
      </Box>
    </ButtonBase>
  );
}

/** Sizes, toppings, a note and a quantity for one menu item; closes with the cart line. */
export function FoodItemDetailScreen({ item }: { item: MenuItem }) {
  const s = useFoodItemDetailScreenState(item);
  // Unique for each mounted page, so the header ids do not clash with those of another page that
  // is in the document at the same time.
  const ids = useId();
  const sizesId = `${ids}-sizes`;
  const toppingsId = `${ids}-toppings`;
  const noteId = `${ids}-note`;
  return (
    <CollapsingPage
      height={240}
      imageUrl={item.imageUrl}
      alt={item.name}
      bottom={
        <FoodBottomBar>
          <IconButton
            aria-label="Kurangi jumlah"
            onClick={() => s.setQty(s.qty - 1)}
            sx={{ border: "1.4px solid", borderColor: "divider" }}
          >
            <Remove />
          </IconButton>
          <Typography
            aria-label="Jumlah"
            sx={{ minWidth: 24, textAlign: "center", fontWeight: 700, fontSize: 16 }}
          >
            {s.qty}
          </Typography>
          <IconButton
            aria-label="Tambah jumlah"
            onClick={() => s.setQty(s.qty + 1)}
            sx={{ border: "1.4px solid", borderColor: "divider" }}
          >
            <Add />
          </IconButton>
          <Button variant="contained" onClick={s.submit} sx={{ flex: 1, minWidth: 0 }}>
            <Box
              component="span"
              sx={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}
            >
              {`Tambah • ${formatRupiah(s.total)}`}
            </Box>
          </Button>
        </FoodBottomBar>
      }
    >
      <Box sx={{ px: 2.5, pt: 2.5, pb: 3 }}>
        <Typography component="h1" sx={{ fontSize: 21, fontWeight: 800, lineHeight: 1.25 }}>
          {item.name}
        </Typography>
        <Typography sx={{ mt: 0.5, fontWeight: 700, color: "primary.main" }}>
          {formatRupiah(item.price)}
        </Typography>
        {item.description && (
          <Typography sx={{ mt: 1, fontSize: 13.5, color: "text.secondary" }}>
            {item.description}
          </Typography>
        )}

        {item.sizeOptions.length > 0 && (
          <>
            <OptHeader id={sizesId} title="Pilihan Ukuran" badge="Wajib pilih 1" />
            <div role="radiogroup" aria-labelledby={sizesId}>
              {item.sizeOptions.map((o, i) => {
                // Compared by object, not by id, so exactly one row is marked even when two sizes
                // share an id. This works because `size` is always taken from this same list.
                const chosen = s.size === o;
                // A size without an extra says so in words, whereas a free topping below reads
                // "+Rp 0".
                return (
                  <OptionRow
                    // biome-ignore lint/suspicious/noArrayIndexKey: options may share an id
                    key={i}
                    role="radio"
                    label={o.label}
                    sub={o.extra > 0 ? `+${formatRupiah(o.extra)}` : "Tanpa biaya tambahan"}
                    chosen={chosen}
                    mark={chosen ? <RadioButtonChecked /> : <RadioButtonUnchecked />}
                    onTap={() => s.setSize(o)}
                  />
                );
              })}
            </div>
          </>
        )}

        {item.toppingOptions.length > 0 && (
          <>
            <OptHeader id={toppingsId} title="Tambahan" badge="Opsional" />
            <Box
              component="fieldset"
              aria-labelledby={toppingsId}
              sx={{ border: 0, m: 0, p: 0, minWidth: 0 }}
            >
              {item.toppingOptions.map((o, i) => {
                // Looked up by id, the same test that `chosenToppings` uses, so the rows shown as
                // checked are exactly the ones being charged.
                const chosen = s.toppingIds.has(o.id);
                return (
                  <OptionRow
                    // biome-ignore lint/suspicious/noArrayIndexKey: options may share an id
                    key={i}
                    role="checkbox"
                    label={o.label}
                    sub={`+${formatRupiah(o.extra)}`}
                    chosen={chosen}
                    mark={chosen ? <CheckBox /> : <CheckBoxOutlineBlank />}
                    onTap={() => s.toggleTopping(o.id)}
                  />
                );
              })}
            </Box>
          </>
        )}

        <OptHeader id={noteId} title="Catatan" badge="" />
        <TextField
          fullWidth
          multiline
          maxRows={2}
          value={s.note}
          onChange={(e) => s.setNote(e.target.value)}
          placeholder="Contoh: jangan pedas, saus dipisah"
          slotProps={{ htmlInput: { "aria-labelledby": noteId } }}
        />
      </Box>
    </CollapsingPage>
  );
}
