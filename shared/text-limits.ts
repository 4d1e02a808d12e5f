// The longest texts the server keeps and the phone's text boxes take, in UTF-16 units (one per Chinese
// character). Both sides read this one table, so a box never takes a text that the save would refuse.
export const TEXT_LIMITS = {
  /** One-line texts of a request: the licence name, the new hire's name, number, unit, position, contract. */
  short: 100,
  /** The admission form's 备注. */
  admissionRemark: 200,
  /** A mobile number: eleven digits. */
  mobile: 11,
  /** The address book: recipient, each of province, city and district, and the street. */
  addressName: 32,
  addressRegion: 32,
  addressStreet: 100,
} as const;
