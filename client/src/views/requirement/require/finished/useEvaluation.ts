// The evaluation screen's state: rating mode for an order not yet evaluated, read-only once it is.
import { reactive, ref } from 'vue';
import { ajaxc, ajaxOk } from '@/core/ajaxc';
import { isEvaluated, type OrderRecord } from '@/core/order';
import { useBusy } from '@/core/useBusy';
import { toast } from '@/platform/dialogs';

export type StarParam = 'oevalAttitudeStar' | 'oevalQualityStar' | 'oevalEfficiencyStar';

/**
 * The order counts: send reports the first unrated row in this order. Each param is both the key
 * in the stars state and the field name in the server's data, so renaming one changes what is sent
 * and read.
 */
export const ROWS: readonly { label: string; param: StarParam; missing: string }[] = [
  { label: '服务态度', param: 'oevalAttitudeStar', missing: '请选择服务态度评星' },
  { label: '服务质量', param: 'oevalQualityStar', missing: '请选择服务质量评星' },
  { label: '服务效率', param: 'oevalEfficiencyStar', missing: '请选择服务效率评星' },
];

/**
 * The index is the number of stars, so the empty first entry keeps 1 star at index 1.
 */
const WORDS = ['', '不合格', '有待改进', '达到目标', '超出目标', '卓越'];

/** The word beside a row: none while unrated; a stored value outside 1 to 4 reads "卓越". */
export function ratingWord(stars: number): string {
  if (stars === 0) return '';
  return stars >= 1 && stars <= 4 ? WORDS[stars] : WORDS[5];
}

/**
 * Nothing is requested until the caller runs load. onSent is handed to ajaxOk as the success
 * callback of eval/add.
 */
export function useEvaluation(orderid: unknown, onSent: () => void) {
  const stars = reactive<Record<StarParam, number>>({
    oevalAttitudeStar: 0,
    oevalQualityStar: 0,
    oevalEfficiencyStar: 0,
  });
  const comment = ref('');
  /** loading: no record yet, stars do nothing; rating; readonly: evaluated. */
  const mode = ref<'loading' | 'rating' | 'readonly'>('loading');
  const sending = useBusy();
  let order: OrderRecord | null = null;
  // A missing id becomes an empty string instead of the text "undefined"; a numeric 12 becomes
  // "12".
  const id = orderid === undefined || orderid === null ? '' : String(orderid);

  // Runs when the mode is already readonly, so a refused answer leaves zero stars and an empty
  // comment that cannot be rated.
  function showStored(): void {
    ajaxc('POST', 'eval/detail', { orderid: id }, (env) => {
      if (env.status !== 'ok' || !env.info || typeof env.info !== 'object') return;
      const e = env.info as Record<string, unknown>;
      // A numeric string such as "4" becomes 4; a missing or non-numeric value gives NaN and falls
      // back to 0, which shows no word.
      for (const { param } of ROWS) stars[param] = Number(e[param]) || 0;
      comment.value = typeof e.oevalContent === 'string' ? e.oevalContent : '';
    });
  }

  function load(): void {
    ajaxc('POST', 'order/detail', { orderid: id }, (env) => {
      if (env.status !== 'ok' || !env.info || typeof env.info !== 'object') return;
      order = env.info as OrderRecord;
      mode.value = isEvaluated(order) ? 'readonly' : 'rating';
      if (mode.value === 'readonly') showStored();
    });
  }

  function rate(param: StarParam, value: number): void {
    // Taps count only in rating mode, so stars stay at 0 until a record is loaded and stored ones
    // cannot be changed.
    if (mode.value === 'rating') stars[param] = value;
  }

  function send(): void {
    sending.run(() => {
      // With stars 4, 0, 0 this finds the second row, so one toast appears at a time.
      const missing = ROWS.find((r) => stars[r.param] === 0);
      if (missing || !order) {
        toast((missing ?? ROWS[0]).missing);
        return;
      }
      // The ids come from the loaded record, not from the id the screen was opened with.
      const params = {
        serviceid: String(order.serviceid ?? ''),
        orderid: String(order.orderid),
        oevalAttitudeStar: stars.oevalAttitudeStar,
        oevalQualityStar: stars.oevalQualityStar,
        oevalEfficiencyStar: stars.oevalEfficiencyStar,
        oevalContent: comment.value,
      };
      // The call is returned so that sending.run receives it and can stay busy until the answer
      // arrives.
      return ajaxOk('eval/add', params, () => onSent());
    });
  }

  return { stars, comment, mode, busy: sending.busy, load, rate, send };
}
