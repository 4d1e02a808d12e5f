// The three order lists both roles keep, told once: the `state` a tab switch or a `refresh` names a list by
// (3 pending, 1 in service, 2 finished), the `status` the list endpoints take (0, 1, 2), and each list's
// caption on the requester's and on the staff's side. Also the order's own `orderStatus`, by name.

/** `orderStatus` of an order. */
export const ORDER_STATUS = { waiting: 0, inService: 1, finished: 2 } as const;
export type OrderStatus = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS];

export const ORDER_LISTS = [
  {
    name: 'pending',
    state: 3,
    status: 0,
    requester: '待受理',
    staff: '待确认',
    empty: '当前没有待确认订单啦~',
  },
  {
    name: 'inService',
    state: 1,
    status: 1,
    requester: '服务中',
    staff: '服务中',
    empty: '当前没有服务中订单啦~',
  },
  {
    name: 'finished',
    state: 2,
    status: 2,
    requester: '已完成',
    staff: '已完成',
    empty: '当前没有已完成订单啦~',
  },
] as const;

export type OrderList = (typeof ORDER_LISTS)[number];
export type OrderListName = OrderList['name'];
/** How a tab switch or a `refresh` names a list. */
export type OrderListState = OrderList['state'];
/** How the list endpoints (`order/list_need`, `order/list_service`) name a list. */
export type ListStatus = OrderList['status'];

/** The `state` of each list, by name. */
export const LIST_STATE = Object.fromEntries(ORDER_LISTS.map((l) => [l.name, l.state])) as {
  [L in OrderList as L['name']]: L['state'];
};

export function isListState(v: unknown): v is OrderListState {
  return ORDER_LISTS.some((l) => l.state === v);
}

/** The list a `state` names; undefined for anything else. */
export const listOfState = (state: unknown): OrderList | undefined =>
  ORDER_LISTS.find((l) => l.state === state);
