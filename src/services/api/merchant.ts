/*
 * Sends the store owner's and cashier's requests: profile, orders, items, stock, expenses,
 * branches and point-of-sale. Answers mostly stay raw JSON maps rather than models: `readBody`
 * gives the whole body, `everyElementAt` the list under one key, and `readNothing` is used where
 * the caller needs no result. Methods run with the ApiService as `this` and reach the client once
 * the later families are loaded. Objects supplied by the caller go out unchanged, so their field
 * names and number formats are the caller's responsibility.
 */
import {
  everyElementAt,
  ifNotEmpty,
  type JsonMap,
  pathId,
  readBody,
  readNothing,
  real,
} from "../../utils/json";
import type { ApiService } from "./index";

/**
 * `posSale` does not look at the payment method when it decides about phone and PIN: each is sent
 * whenever it is non-empty. The caller must leave them blank for a cash sale.
 */
export interface PosSaleRequest {
  /** Sale lines built by the cashier. */
  items: JsonMap[];
  /**
   * Passed through as given; the tests use "CASH" and "WALLET".
   */
  paymentMethod: string;
  /** Rupiah. */
  discount: number;
  /** The customer's wallet phone and PIN when the customer pays from the wallet. */
  customerPhone?: string | null;
  pin?: string | null;
}

/**
 * The path helpers escape the id, so an id such as "a b" becomes a%20b and a slash cannot add a
 * segment.
 */
const item = (id: string) => `/api/merchant/items/${pathId(id)}`;
/**
 * Only the id is escaped. `what` goes into the path as it stands, so pass fixed words such as
 * "card" or "adjust".
 */
const inventory = (id: string, what: string) => `/api/merchant/inventory/${pathId(id)}/${what}`;
const branch = (id: string) => `/api/merchant/branches/${pathId(id)}`;

export const merchantEndpoints = {
  merchantMe(this: ApiService): Promise<JsonMap> {
    return this.call("GET", "/api/merchant/me", {}, readBody);
  },

  /** `fields`: the store profile or its open flag, sent as given. */
  merchantUpdate(this: ApiService, fields: JsonMap): Promise<JsonMap> {
    // Nothing is converted here. A coordinate that must be written as -6.0 has to be wrapped with
    // `real` by the caller.
    return this.call("PUT", "/api/merchant/me", { json: fields }, readBody);
  },

  merchantStats(this: ApiService): Promise<JsonMap> {
    return this.call("GET", "/api/merchant/stats", {}, readBody);
  },

  merchantOrders(this: ApiService): Promise<JsonMap> {
    // A plain-text answer reads as an empty object, so callers should expect missing keys.
    return this.call("GET", "/api/merchant/orders", {}, readBody);
  },

  merchantRejectOrder(this: ApiService, id: string): Promise<void> {
    return this.call("POST", `/api/merchant/orders/${pathId(id)}/reject`, {}, readNothing);
  },

  merchantAddItem(this: ApiService, newItem: JsonMap): Promise<void> {
    return this.call("POST", "/api/merchant/items", { json: newItem }, readNothing);
  },

  merchantUpdateItem(this: ApiService, id: string, changed: JsonMap): Promise<void> {
    // Shares its path with `merchantDeleteItem`; the verb alone tells the two apart.
    return this.call("PUT", item(id), { json: changed }, readNothing);
  },

  merchantDeleteItem(this: ApiService, id: string): Promise<void> {
    return this.call("DELETE", item(id), {}, readNothing);
  },

  merchantInventory(this: ApiService): Promise<JsonMap[]> {
    // Elements that are not objects become empty objects instead of being skipped: [1, {id}] gives
    // two entries, so callers must cope with entries that have no id.
    return this.call("GET", "/api/merchant/inventory", {}, (b) => everyElementAt(b, "items"));
  },

  merchantStockCard(this: ApiService, id: string): Promise<JsonMap[]> {
    return this.call("GET", inventory(id, "card"), {}, (b) => everyElementAt(b, "movements"));
  },

  /** Records a stock count. */
  merchantAdjustStock(this: ApiService, id: string, stock: number): Promise<void> {
    // The fixed note marks the change as a stock count, and callers cannot replace it.
    const json = { stock, note: "Opname" };
    return this.call("POST", inventory(id, "adjust"), { json }, readNothing);
  },

  merchantRestock(
    this: ApiService,
    id: string,
    qty: number,
    recordExpense: boolean,
  ): Promise<void> {
    // The flag is sent as true or not at all: qty 5 without an expense gives {"qty":5}.
    const json = { qty, recordExpense: recordExpense ? true : undefined };
    return this.call("POST", inventory(id, "restock"), { json }, readNothing);
  },

  merchantExpenses(this: ApiService): Promise<JsonMap[]> {
    return this.call("GET", "/api/merchant/expenses", {}, (b) => everyElementAt(b, "expenses"));
  },

  // The amount comes before the category in the arguments, although the body lists the category
  // first.
  merchantAddExpense(
    this: ApiService,
    amount: number,
    category: string,
    note: string,
  ): Promise<void> {
    // `real` keeps the decimal point, so 15000 is written as 15000.0. An empty note leaves its key
    // out.
    const json = { category, amount: real(amount), note: ifNotEmpty(note) };
    return this.call("POST", "/api/merchant/expenses", { json }, readNothing);
  },

  merchantDeleteExpense(this: ApiService, id: string): Promise<void> {
    return this.call("DELETE", `/api/merchant/expenses/${pathId(id)}`, {}, readNothing);
  },

  /** The report over the last `days` days. */
  merchantAccounting(this: ApiService, days: number): Promise<JsonMap> {
    // `days` goes out as a query value, so 30 gives days=30 with no decimal point.
    return this.call("GET", "/api/merchant/accounting/report", { query: { days } }, readBody);
  },

  merchantBranches(this: ApiService): Promise<JsonMap> {
    return this.call("GET", "/api/merchant/branches", {}, readBody);
  },

  merchantCreateBranch(this: ApiService, newBranch: JsonMap): Promise<JsonMap> {
    return this.call("POST", "/api/merchant/branches", { json: newBranch }, readBody);
  },

  merchantPatchBranch(this: ApiService, id: string, fields: JsonMap): Promise<void> {
    // Just the given fields are sent, and false counts as given, as in {active: false}.
    return this.call("PATCH", branch(id), { json: fields }, readNothing);
  },

  /** Sets the branch admin's new password. */
  merchantResetBranchPassword(this: ApiService, id: string, password: string): Promise<void> {
    const json = { password };
    // The password goes in the JSON body, which keeps it out of the request URL.
    return this.call("POST", `${branch(id)}/reset-password`, { json }, readNothing);
  },

  merchantBranchesReport(this: ApiService, days: number): Promise<JsonMap> {
    return this.call("GET", "/api/merchant/branches/report", { query: { days } }, readBody);
  },

  merchantBranchesAccounting(this: ApiService, days: number): Promise<JsonMap> {
    return this.call("GET", "/api/merchant/branches/accounting", { query: { days } }, readBody);
  },

  /** Records a cashier sale; the answer is the receipt data. */
  posSale(this: ApiService, sale: PosSaleRequest): Promise<JsonMap> {
    // The sale lines go out untouched, while the discount is written as a real even when zero
    // (0.0). Null or empty phone and PIN leave no key.
    const json = {
      items: sale.items,
      paymentMethod: sale.paymentMethod,
      discount: real(sale.discount),
      customerPhone: ifNotEmpty(sale.customerPhone),
      pin: ifNotEmpty(sale.pin),
    };
    return this.call("POST", "/api/merchant/pos/sale", { json }, readBody);
  },

  posReport(this: ApiService, days: number): Promise<JsonMap> {
    return this.call("GET", "/api/merchant/pos/report", { query: { days } }, readBody);
  },

  merchantVoidSale(this: ApiService, id: string): Promise<JsonMap> {
    // Gives the body back, so the caller can read the server's answer to the void.
    return this.call("POST", `/api/merchant/pos/${pathId(id)}/void`, {}, readBody);
  },
};

/**
 * Taken from the object itself, so the client's type follows whatever is added or changed above.
 */
export type MerchantEndpoints = typeof merchantEndpoints;
