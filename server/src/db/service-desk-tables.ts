import type { OrderTables } from './order-tables.js';
import type { DeskTables } from './desk-tables.js';
import type { NotifyTables } from './notify-tables.js';

/** Tables of the service desk itself: orders and their catalogue; addresses, questions and pictures; notifications. */
export interface ServiceDeskTables extends OrderTables, DeskTables, NotifyTables {}
