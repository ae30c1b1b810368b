import LocalOffer from "@mui/icons-material/LocalOffer";
import InputBase from "@mui/material/InputBase";
import { useRef, useState } from "react";
import { useMounted } from "../../navigation";
import { ApiService } from "../../services/api";
import { errorText } from "../../services/api/errorText";
import { formatRupiah } from "../../utils/format";
import type { Real } from "../../utils/json";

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

/** The voucher code's offer tag and one-line field, typing in capitals; its box is the caller's. */
export function VoucherCodeInput({
  value,
  onChange,
  iconColor = "text.secondary",
}: {
  value: string;
  onChange: (typed: string) => void;
  iconColor?: string;
}) {
  return (
    <>
      <LocalOffer aria-hidden fontSize="small" sx={{ color: iconColor }} />
      <InputBase
        value={value}
        onChange={(e) => onChange(e.target.value)}
        placeholder="Masukkan kode"
        fullWidth
        inputProps={{
          "aria-label": "Kode promo",
          autoCapitalize: "characters",
          enterKeyHint: "done",
        }}
      />
    </>
  );
}
