/** The service kinds and the well-known catalogue ids their orders are published under. */
export const KIND_IDS = {
  admission: '26f908ea2a1f46bf9f90e0580741e4f8',
  dimission: '7985833020c24ad19b10b2cf168260d9',
  income: '72829730ffe4422b802ff044099e8c1f',
  welfare: 'fa02a73499314c61a744f5cea5167fd3',
  licence: '4cbd9d39e7b842a0b1df62c844a500aa',
  hrSystemSupport: '385340b9fb3e47d2a4b16cf10e93d2aa',
  desktopSupport: '9e94f450ab8840f09a6fd6cd4481de08',
  meetingSupport: '666f8b4a4238484fb880db86f05be5f1',
  troubleSupport: '065244a55ce54cd58eb763b1b634db6b',
  other: '43501822eb3146539e65f769e1c83f25',
} as const;

export type Kind = keyof typeof KIND_IDS;

/** The third-level catalogue entry that opens the HR-system form; no order is ever published under it. */
export const HR_SYSTEM_ENTRY_ID = 'd5d9173058a6417e8d712ebc4f189795';

const BY_ID = new Map<string, Kind>(Object.entries(KIND_IDS).map(([k, id]) => [id, k as Kind]));

/** The kind whose orders carry this catalogue id, or undefined for any other node. */
export const kindOf = (ocatalogid: string): Kind | undefined => BY_ID.get(ocatalogid);
