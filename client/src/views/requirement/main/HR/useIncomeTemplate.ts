// The template screen: the standard template, or a picture of the requester's own. Leaving it, by "保存"
// or by back, tells the income form which one to use: its tip promises that back alone keeps the standard
// template, and a picture chosen and then left with back is not lost.
import { ref } from 'vue';
import { sendEvent } from '@/platform/events';
import { useWindow } from '@/platform/windows';
import { standardIncomeTemplate } from './income-template';

export function useIncomeTemplate() {
  const win = useWindow();
  const held = typeof win.extras.pic === 'string' ? win.extras.pic : '';
  /** The requester's own picture; empty means the standard template. */
  const pic = ref(held === standardIncomeTemplate() ? '' : held);

  win.onBeforeBack(() => sendEvent('picinfo', { title: pic.value }, 'income'));

  return { pic, standard: standardIncomeTemplate(), save: () => win.back() };
}
