import type { FoodOption, MenuItem } from "../../../models/food";
import type { FoodOrderLine } from "../../../services/api/food";

/** One line of a food cart; the menu and the checkout change `qty` in place. */
export class CartLine {
  constructor(
    readonly item: MenuItem,
    public qty: number,
    readonly size: FoodOption | null = null,
    /** In the item's own order. */
    readonly toppings: readonly FoodOption[] = [],
    readonly note: string | null = null,
  ) {}

  get unitPrice(): number {
    return (
      this.item.price + (this.size?.extra ?? 0) + this.toppings.reduce((s, t) => s + t.extra, 0)
    );
  }

  get lineTotal(): number {
    return this.unitPrice * this.qty;
  }

  private get hasNote(): boolean {
    return this.note !== null && this.note !== "";
  }

  /** No size, no topping, no note: lines like this of one item are merged. */
  get plain(): boolean {
    return this.size === null && this.toppings.length === 0 && !this.hasNote;
  }

  get variantLabel(): string {
    const parts = [
      ...(this.size ? [this.size.label] : []),
      ...this.toppings.map((t) => t.label),
      ...(this.hasNote ? [`Catatan: ${this.note}`] : []),
    ];
    return parts.join(" • ");
  }

  /** The line as an order sends it: choices only when made. */
  toOrderItem(): FoodOrderLine {
    return {
      menuItemId: this.item.id,
      qty: this.qty,
      ...(this.size && { size: this.size.id }),
      ...(this.toppings.length > 0 && { toppings: this.toppings.map((t) => t.id) }),
      ...(this.hasNote && { note: this.note }),
    };
  }
}
