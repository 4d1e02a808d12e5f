/** The notifications outbox, the devices that receive web push, and when each person last opened an order tab. */

/** What happened to an order, as the recipient is told. */
export type NotificationType =
  'assigned' | 'hall' | 'taken' | 'refused' | 'step_done' | 'finished' | 'cancelled' | 'late';

/** One message to one person, written in the transaction of the change it tells of. */
export interface NotificationsTable {
  /** 32 hex; also the idempotency key that travels with every attempt */
  id: string;
  type: NotificationType;
  orderid: string;
  /** the order's name, "外带证照（行政>证照管理）" */
  title: string;
  recipient_uid: string;
  /** the role the recipient is told in: 0 requester, 1 service staff */
  role: number;
  text: string;
  created_at: string;
  /** pending: due from next_at (a claim pushes it ahead by the lease); sent; failed (given up) */
  status: 'pending' | 'sent' | 'failed';
  next_at: string;
  /** failed attempts so far */
  attempts: number;
  /** channels that took the message already, joined with ","; a retry skips them */
  done_channels: string;
  sent_at: string | null;
  last_error: string | null;
}

/** A browser's push subscription (one per device and account). */
export interface PushSubscriptionsTable {
  /** sha256 of the endpoint, hex */
  id: string;
  uid: string;
  endpoint: string;
  p256dh: string;
  auth: string;
  /** the session that subscribed: the device gets messages while that session lasts */
  session_hash: string;
  created_at: string;
}

/** An order a person was told of in a role since they last opened that role's order tab (its badge). */
export interface OrderNewsTable {
  uid: string;
  /** 0 requester (我的需求), 1 service staff (我的订单) */
  role: number;
  orderid: string;
}

/** The channels as the console set them (one row, id 'notify'); none stored: the environment settings hold. */
export interface NotifySettingsTable {
  id: string;
  sms: number;
  /** event types sent by SMS, joined with "," */
  sms_events: string;
  webhook_url: string;
  webhook_secret: string;
  version: number;
  updated_at: string;
}

export interface NotifyTables {
  notify_settings: NotifySettingsTable;
  notifications: NotificationsTable;
  push_subscriptions: PushSubscriptionsTable;
  order_news: OrderNewsTable;
}
