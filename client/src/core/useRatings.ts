// The signed-in staff member's own ratings (`eval/summary`), loaded once when the screen opens.
import { ref } from 'vue';
import { ajaxOk } from '@/core/ajaxc';
import type { CatalogPath } from '@/core/order';

export interface RatingAverages {
  evalCount: number;
  oevalAttitudeStar: number;
  oevalQualityStar: number;
  oevalEfficiencyStar: number;
}

export interface RatingComment {
  orderid: string;
  orderCatalogList: CatalogPath;
  oevalContent: string;
  createTime: string;
}

export interface RatingSummary {
  allTime: RatingAverages;
  last30Days: RatingAverages;
  latestComments: RatingComment[];
}

/** The three respects a requester rates, with the labels of the evaluation screen. */
export const RESPECTS: [keyof Omit<RatingAverages, 'evalCount'>, string][] = [
  ['oevalAttitudeStar', '服务态度'],
  ['oevalQualityStar', '服务质量'],
  ['oevalEfficiencyStar', '服务效率'],
];

export function useRatings() {
  const summary = ref<RatingSummary | null>(null);
  function load(): void {
    ajaxOk('eval/summary', {}, (info) => {
      summary.value = info as RatingSummary;
    });
  }
  return { summary, load };
}
