// An order's `order_status` by name (the phone client names them the same way).
export const ORDER_STATUS = { waiting: 0, inService: 1, finished: 2 } as const;
export type OrderStatus = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS];
