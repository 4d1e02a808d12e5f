// Every event a window can receive, with its detail type. Screens that introduce an event add it here, so
// sender and receiver are checked against one definition.
export type EmptyDetail = Record<string, never>;

export interface AppEvents {
  /** Reload; the two order-list tabs also select the list given by `state` (3 pending, 1 in service, 2 finished). */
  refresh: { state?: 1 | 2 | 3; reason?: string; orderid?: string | number };
  /** The requester home reloads its counters. */
  refreshss: EmptyDetail;
  /** To the launch window: select this tab. */
  showpage: { target: string };
  /** To the launch window: show the tab set of this role flag. */
  switch: { target: number | string };
  /** To the launch window: "preload" builds the tab windows. */
  action: { action: string };
  /** A person picker's choice (`userid`), or the department picker's ticked names joined with "," (`title`). */
  userinfo: { userid?: string; title?: string };
  /** The unit, position and contract-subject pickers' choice. */
  danweiinfo: { title: string };
  gangweiinfo: { title: string };
  zhutiinfo: { title: string };
  /** To the licence form: the licence name typed on its name screen. */
  nameinfo: { title: string };
  /** To the income form: the template picture uploaded on its template screen, empty for the standard one. */
  picinfo: { title: string };
  /** To the income form: the address chosen in the address book. */
  addressinfosa: { addreid: string };
}

export type EventName = keyof AppEvents;
