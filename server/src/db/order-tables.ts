/** Catalogue, service-step templates, orders, their steps, evaluations and refusal/cancel records. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface OrderTables {}
