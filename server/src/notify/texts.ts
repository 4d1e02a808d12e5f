import type { Catalogue } from '../domain/orders/catalogue.js';
import type { NotificationType } from '../db/notify-tables.js';

/** An order as people name it: its service, with the path above it, "外带证照（行政>证照管理）". */
export function orderName(catalogue: Catalogue, ocatalogid: string): string {
  const path = catalogue.path(ocatalogid);
  const title = path[0]?.ocatalogName ?? '订单';
  const line = path
    .slice(1)
    .reverse()
    .map((n) => n.ocatalogName)
    .join('>');
  return line ? `${title}（${line}）` : title;
}

export interface TextFacts {
  /** the order's name (orderName) */
  name: string;
  /** the step done or late */
  step?: string;
  /** the reason of a cancellation */
  reason?: string;
}

/** Reasons have no limit on their screens; a message carries their start. */
export const REASON_SHOWN = 60;
const short = (text: string, max = REASON_SHOWN) => (text.length > max ? `${text.slice(0, max)}…` : text);

/** The one sentence each event is told in; `role` 1 is the staff member's side of a cancellation. */
export function notificationText(type: NotificationType, role: number, f: TextFacts): string {
  switch (type) {
    case 'assigned':
      return `您有新的指派订单：${f.name}`;
    case 'hall':
      return `抢单大厅有新订单：${f.name}`;
    case 'taken':
      return `您的订单已被接单：${f.name}`;
    case 'refused':
      return `您的订单被拒单，已转入抢单大厅：${f.name}`;
    case 'step_done':
      return `您的订单有新进度：${f.name}，“${f.step ?? ''}”已完成`;
    case 'finished':
      return `您的订单已完成，请评价：${f.name}`;
    case 'cancelled':
      return role === 1
        ? `订单已被需求方取消：${f.name}，原因：${short(f.reason ?? '')}`
        : `您的订单已取消：${f.name}，原因：${short(f.reason ?? '')}`;
    case 'late':
      return `您的服务节点已超时：${f.name}，“${f.step ?? ''}”`;
  }
}
