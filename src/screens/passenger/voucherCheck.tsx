import { useTheme } from "@mui/material/styles";
import { type CSSProperties, useRef, useState } from "react";
import { useMounted } from "../../navigation";
import { ApiService } from "../../services/api";
import { errorText } from "../../services/api/errorText";
import { formatRupiah } from "../../utils/format";
import type { Real } from "../../utils/json";
import "./voucherCode.css";

export type VoucherScope = "RIDE" | "FOOD";

/**
 * The voucher field of an order and its check ("Pakai"): the code is checked as typed (trimmed)
 * and kept upper-cased for the order. Only the answer to the latest check applies; the discount
 * stays as granted until the next one.
 */
export function useVoucherCheck(scope: VoucherScope) {
  const stillShown = useMounted();
  const [field, setField] = useState("");
  const [discount, setDiscount] = useState(0);
  const [code, setCode] = useState<string | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const [ok, setOk] = useState(false);
  const seq = useRef(0);

  const apply = async (amount: Real) => {
    const typed = field.trim();
    if (typed === "") return;
    const mine = ++seq.current;
    const latest = () => stillShown() && mine === seq.current;
    try {
      const d = await ApiService.instance.validateVoucher(typed, scope, amount);
      if (!latest()) return;
      setDiscount(d);
      setCode(typed.toUpperCase());
      setOk(true);
      setMessage(`Promo diterapkan −${formatRupiah(d)}`);
    } catch (e) {
      if (!latest()) return;
      setDiscount(0);
      setCode(null);
      setOk(false);
      setMessage(errorText(e));
    }
  };

  return { field, setField, discount, code, message, ok, apply };
}

const TAG =
  "m21.41 11.58-9-9C12.05 2.22 11.55 2 11 2H4c-1.1 0-2 .9-2 2v7c0 .55.22 1.05.59 1.42l9 9c.36.36.86.58 1.41.58s1.05-.22 1.41-.59l7-7c.37-.36.59-.86.59-1.41s-.23-1.06-.59-1.42M5.5 7C4.67 7 4 6.33 4 5.5S4.67 4 5.5 4 7 4.67 7 5.5 6.33 7 5.5 7";

const TAG_BOX: CSSProperties = {
  width: "1em",
  height: "1em",
  fontSize: 20,
  fill: "currentColor",
  flexShrink: 0,
  display: "inline-block",
  userSelect: "none",
};
// The theme's one-line field; no outline when focused, as the theme's fields draw it.
const FIELD: CSSProperties = {
  display: "block",
  boxSizing: "content-box",
  width: "100%",
  minWidth: 0,
  height: "1.4375em",
  margin: 0,
  padding: "4px 0 5px",
  border: 0,
  outline: 0,
  background: "none",
  color: "inherit",
  fontFamily: "inherit",
  fontSize: "1rem",
  fontWeight: 400,
  lineHeight: "1.4375em",
  cursor: "text",
  WebkitTapHighlightColor: "transparent",
};

/**
 * The voucher code's offer tag and one-line field, typing in capitals; its box is the caller's.
 * Plain elements: the field is drawn with the priced order, and styled parts would insert
 * their rules in that same frame.
 */
export function VoucherCodeInput({
  value,
  onChange,
  iconColor,
}: {
  value: string;
  onChange: (typed: string) => void;
  /** The tag's colour; the theme's secondary text when not given. */
  iconColor?: string;
}) {
  const palette = useTheme().palette;
  return (
    <>
      <svg
        style={{ ...TAG_BOX, color: iconColor ?? palette.text.secondary }}
        viewBox="0 0 24 24"
        aria-hidden="true"
        focusable="false"
      >
        <path d={TAG} />
      </svg>
      <input
        type="text"
        className={palette.mode === "dark" ? "ve-code ve-code-dark" : "ve-code"}
        style={FIELD}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        placeholder="Masukkan kode"
        aria-label="Kode promo"
        autoCapitalize="characters"
        enterKeyHint="done"
      />
    </>
  );
}
