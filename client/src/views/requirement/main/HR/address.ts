// The requester's postal addresses as the address endpoints answer them, and how one is shown.

export interface Address {
  uaddrid: string;
  uaddrName: string;
  uaddrMobile: string;
  uaddrProv: string;
  uaddrCity: string;
  uaddrArea: string;
  uaddrAddr: string;
  /** 1 for the owner's default address. */
  defaultStatus: number;
}

/** The fields a person fills in for an address, all empty, in the order the address endpoints take them. */
export const blankAddressFields = () => ({
  uaddrName: '',
  uaddrMobile: '',
  uaddrProv: '',
  uaddrCity: '',
  uaddrArea: '',
  uaddrAddr: '',
});

const text = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

/** An address record from an answer; null for the empty text the server answers when there is none. */
export function addressOf(info: unknown): Address | null {
  if (!info || typeof info !== 'object' || Array.isArray(info)) return null;
  const a = info as Record<string, unknown>;
  return {
    uaddrid: text(a.uaddrid),
    uaddrName: text(a.uaddrName),
    uaddrMobile: text(a.uaddrMobile),
    uaddrProv: text(a.uaddrProv),
    uaddrCity: text(a.uaddrCity),
    uaddrArea: text(a.uaddrArea),
    uaddrAddr: text(a.uaddrAddr),
    defaultStatus: Number(a.defaultStatus) === 1 ? 1 : 0,
  };
}

/** Province, city, district and street joined with no separator. */
export function fullAddress(a: Pick<Address, 'uaddrProv' | 'uaddrCity' | 'uaddrArea' | 'uaddrAddr'>): string {
  return a.uaddrProv + a.uaddrCity + a.uaddrArea + a.uaddrAddr;
}
