/** Postal addresses, questions and answers, stored pictures. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface DeskTables {}
