import Typography from "@mui/material/Typography";
import { FoodOrderItem } from "../models/food";
import { velokColors } from "../theme";
import { isMap } from "../utils/json";

/** A line's size, toppings and note, as one text: "Jumbo • Telur • Catatan: tanpa sambal". */
export function itemChoices(it: FoodOrderItem): string {
  return [it.size, ...it.toppings, it.note ? `Catatan: ${it.note}` : null]
    .filter((x): x is string => x !== null && x !== "")
    .join(" • ");
}

/** An order line as it came; a line that cannot be read has no choices to tell. */
export function orderLineOf(raw: unknown): FoodOrderItem | null {
  if (!isMap(raw)) return null;
  try {
    return FoodOrderItem.fromJson(raw);
  } catch {
    return null;
  }
}

/**
 * Under an order line, what the kitchen and the courier must know of it: the passenger's
 * tracking, the merchant's order card and the driver's food card show it alike.
 */
export function OrderLineChoices({
  item,
  indent = 3,
}: {
  item: FoodOrderItem | null;
  indent?: number;
}) {
  const choices = item ? itemChoices(item) : "";
  if (!choices) return null;
  return (
    <Typography sx={{ pl: indent, fontSize: 12.5, color: velokColors.greyText }}>
      {choices}
    </Typography>
  );
}
