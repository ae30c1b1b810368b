import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { Merchant } from "../../../models/food";
import { formatRupiah } from "../../../utils/format";
import { VelokCard } from "../../../widgets";
import type { CartLine } from "./CartLine";
import { FoodPage } from "./FoodPage";

/** The checkout of one restaurant's cart; `lines` is the menu's own cart list. */
export function FoodCheckoutScreen({ merchant, lines }: { merchant: Merchant; lines: CartLine[] }) {
  return (
    <FoodPage title="Keranjang & Checkout">
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.25 }}>
        <Typography sx={{ fontWeight: 700 }}>{merchant.name}</Typography>
        {lines.map((l, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: lines of one item can look alike
          <VelokCard key={i} padding={14}>
            <Typography sx={{ fontWeight: 600 }}>{`${l.qty}× ${l.item.name}`}</Typography>
            {l.variantLabel && (
              <Typography sx={{ fontSize: 12.5, color: "text.secondary" }}>
                {l.variantLabel}
              </Typography>
            )}
            <Typography sx={{ fontSize: 13.5 }}>{formatRupiah(l.lineTotal)}</Typography>
          </VelokCard>
        ))}
      </Box>
    </FoodPage>
  );
}
