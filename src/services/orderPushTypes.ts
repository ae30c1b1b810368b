/**
 * The push types that announce an order: shown on the orders channel. Apart from the
 * channels, so the page's foreground rules need none of the notification presets.
 */
export const ORDER_TYPES = ["d_new_order", "m_new_order", "order_created"];
