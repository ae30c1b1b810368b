import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { type FoodOrder, foodStatusLabel } from "../../../models/food";
import { ApiService } from "../../../services/api";
import { PlaceholderPage } from "../../PlaceholderPage";

export const FOOD_POLL_MS = 4000;
const FINAL = new Set(["DELIVERED", "CANCELLED"]);

/** The order, reloaded every 4 s until it is delivered or cancelled; stops when the page closes. */
export function useFoodOrderPolling(orderId: string): FoodOrder | null {
  const [order, setOrder] = useState<FoodOrder | null>(null);

  useEffect(() => {
    let open = true;
    let asked = 0;
    let applied = 0;
    let timer: ReturnType<typeof setInterval> | undefined;
    const refresh = async () => {
      const mine = ++asked;
      try {
        const next = await ApiService.instance.foodOrder(orderId);
        // A slower, older answer never replaces a newer one.
        if (!open || mine < applied) return;
        applied = mine;
        setOrder(next);
        if (FINAL.has(next.status)) clearInterval(timer);
      } catch {
        // The next tick tries again.
      }
    };
    void refresh();
    timer = setInterval(() => void refresh(), FOOD_POLL_MS);
    return () => {
      open = false;
      clearInterval(timer);
    };
  }, [orderId]);

  return order;
}

export function FoodOrderTrackScreen({ orderId }: { orderId: string }) {
  const order = useFoodOrderPolling(orderId);
  return (
    <PlaceholderPage title="Lacak Pesanan" back>
      <Typography sx={{ fontWeight: 700 }}>
        {order ? foodStatusLabel(order.status) : "Memuat pesanan…"}
      </Typography>
    </PlaceholderPage>
  );
}
