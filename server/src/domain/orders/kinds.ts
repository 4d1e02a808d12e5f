/** The service kinds and the well-known catalogue ids their orders are published under (see `kinds/`). */
import { KIND_IDS, type KindName } from '../../kinds/index.js';

export { KIND_IDS };
export type Kind = KindName;

/** The third-level catalogue entry that opens the HR-system form; no order is ever published under it. */
export const HR_SYSTEM_ENTRY_ID = 'd5d9173058a6417e8d712ebc4f189795';

const BY_ID = new Map<string, Kind>(Object.entries(KIND_IDS).map(([k, id]) => [id, k as Kind]));

/** The kind whose orders carry this catalogue id, or undefined for any other node. */
export const kindOf = (ocatalogid: string): Kind | undefined => BY_ID.get(ocatalogid);
