import { createElement } from "react";
import type { PageDescriptor } from "../../navigation";
import type { JsonMap } from "../../utils/json";

/** The incoming-order page of an order's data, for the notification service to open. */
export async function incomingOrderRoute(data: JsonMap): Promise<PageDescriptor> {
  // Driver mode's page loads only when an order opens it.
  const { IncomingOrderScreen } = await import("./IncomingOrderScreen");
  return { name: "IncomingOrderScreen", element: createElement(IncomingOrderScreen, { data }) };
}
