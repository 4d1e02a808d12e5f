/*
 * Sums up the evaluations left for one staff member. Three reads of `order_evals` go out together:
 * the averages over everything, the same averages over a recent window, and the newest evaluations
 * that carry a text. The actor's uid filters each read, and the results are reshaped into the
 * wire's field names, with the catalogue giving the path of each commented order.
 */
import type { Db } from '../../db/index.js';
import type { Actor } from './access.js';
import type { Catalogue, CatalogNode } from './catalogue.js';
import { shownTime } from './time.js';

const DAY = 86_400_000;
export const RECENT_DAYS = 30;
export const LATEST_COMMENTS = 5;

/** How many evaluations, and the average stars of each respect (one decimal; 0 when there are none). */
export interface RatingAverages {
  evalCount: number;
  oevalAttitudeStar: number;
  oevalQualityStar: number;
  oevalEfficiencyStar: number;
}

export interface RatingComment {
  orderid: string;
  orderCatalogList: CatalogNode[];
  oevalAttitudeStar: number;
  oevalQualityStar: number;
  oevalEfficiencyStar: number;
  oevalContent: string;
  createTime: string;
}

export interface RatingSummary {
  allTime: RatingAverages;
  last30Days: RatingAverages;
  latestComments: RatingComment[];
}

/**
 * Averages over no rows come as null and become 0; "4.6667" becomes 46.667, then 47, then 4.7.
 */
const oneDecimal = (v: unknown) => Math.round(Number(v ?? 0) * 10) / 10;

async function averages(db: Db, uid: string, since?: string): Promise<RatingAverages> {
  let q = db
    .selectFrom('order_evals')
    .select((eb) => [
      eb.fn.countAll<number>().as('n'),
      eb.fn.avg<number>('attitude_star').as('attitude'),
      eb.fn.avg<number>('quality_star').as('quality'),
      eb.fn.avg<number>('efficiency_star').as('efficiency'),
    ])
    .where('service_uid', '=', uid);
  // The bound is inclusive; without `since` every evaluation of this person counts.
  if (since) q = q.where('created_at', '>=', since);
  // An aggregate without grouping answers one row even when nothing matches, so a person without
  // evaluations gets zeros, not an error.
  const r = await q.executeTakeFirstOrThrow();
  // PostgreSQL answers avg() as a numeric text.
  return {
    evalCount: Number(r.n),
    oevalAttitudeStar: oneDecimal(r.attitude),
    oevalQualityStar: oneDecimal(r.quality),
    oevalEfficiencyStar: oneDecimal(r.efficiency),
  };
}

/** The signed-in staff member's own ratings: all of them, the last 30 days, and the latest comments. */
export async function ratingSummary(
  db: Db,
  actor: Actor,
  catalogue: Catalogue,
  now = new Date(),
): Promise<RatingSummary> {
  // A rolling window of 30 times 24 hours back from `now`, not whole calendar days.
  const since = new Date(now.getTime() - RECENT_DAYS * DAY).toISOString();
  // If one read fails, the whole summary fails. Evaluations with an empty text are left out of the
  // comments but still count in the averages; the order id settles equal times, so the cut at five
  // is stable.
  const [allTime, last30Days, latest] = await Promise.all([
    averages(db, actor.uid),
    averages(db, actor.uid, since),
    db
      .selectFrom('order_evals')
      .innerJoin('orders', 'orders.orderid', 'order_evals.orderid')
      .select([
        'order_evals.orderid',
        'orders.ocatalogid',
        'order_evals.attitude_star',
        'order_evals.quality_star',
        'order_evals.efficiency_star',
        'order_evals.content',
        'order_evals.created_at',
      ])
      .where('order_evals.service_uid', '=', actor.uid)
      .where('order_evals.content', '!=', '')
      .orderBy('order_evals.created_at', 'desc')
      .orderBy('order_evals.orderid', 'desc')
      .limit(LATEST_COMMENTS)
      .execute(),
  ]);
  return {
    allTime,
    last30Days,
    latestComments: latest.map((r) => ({
      orderid: r.orderid,
      orderCatalogList: catalogue.path(r.ocatalogid),
      oevalAttitudeStar: r.attitude_star,
      oevalQualityStar: r.quality_star,
      oevalEfficiencyStar: r.efficiency_star,
      oevalContent: r.content,
      createTime: shownTime(r.created_at),
    })),
  };
}
