/** Tables of the service desk itself (catalogue, orders, steps, evaluations, addresses, questions, pictures). */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ServiceDeskTables {}
