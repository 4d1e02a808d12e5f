// The signed-in staff member's own ratings (`eval/summary`), loaded once when the screen opens.
import { ref } from 'vue';
import { ajaxc } from '@/core/ajaxc';
import type { CatalogPath } from '@/core/order';
import { toast } from '@/platform/dialogs';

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
    ajaxc('POST', 'eval/summary', {}, (env) => {
      if (env.status !== 'ok') {
        toast(String(env.info));
        return;
      }
      summary.value = env.info as RatingSummary;
    });
  }
  return { summary, load };
}
