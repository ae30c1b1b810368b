import { FoodPage } from "./FoodPage";

/** The tracking of one food order. */
export function FoodOrderTrackScreen({ orderId: _orderId }: { orderId: string }) {
  return (
    <FoodPage title="Lacak Pesanan">
      <span />
    </FoodPage>
  );
}
