import type { OrderTables } from './order-tables.js';
import type { DeskTables } from './desk-tables.js';

/** Tables of the service desk itself: orders and their catalogue; addresses, questions and pictures. */
export interface ServiceDeskTables extends OrderTables, DeskTables {}
