// The income form's collection: "自取" in person, or "邮寄" to an address of the address book, loaded
// from the default address or from the one the book hands over (`addressinfosa`).
import { reactive, ref } from 'vue';
import { ajaxc } from '@/core/ajaxc';
import { requesterUid } from '@/components/publish/requester';
import { sendEvent } from '@/platform/events';
import { openScreen, SCREENS } from '@/core/screen-table';
import { useWindow } from '@/platform/windows';
import { addressOf, blankAddressFields, type Address } from './address';

const ADDRESS_BOOK = SCREENS.addressBook;
export const COLLECT_TYPES = ['自取', '邮寄'].map((text) => ({ text, value: text }));

export type PostalAddress = Omit<Address, 'defaultStatus'>;
const noAddress = (): PostalAddress => ({ uaddrid: '', ...blankAddressFields() });

export function useDelivery() {
  const win = useWindow();
  /** The address the certificate is posted to; empty until one is loaded. */
  const postal = reactive(noAddress());
  /** The card starts empty and visible (so says the layout); 自取 and a failed default call hide it. */
  const cardShown = ref(true);

  const openBook = () => openScreen('addressBook', {}, { animation: 'fade-in' });

  function show(a: Address): void {
    const { defaultStatus: _, ...held } = a;
    Object.assign(postal, held);
    cardShown.value = true;
  }

  function chooseCollect(type: string): void {
    if (type !== '邮寄') {
      // The address loaded earlier stays held and is still sent.
      cardShown.value = false;
      return;
    }
    void ajaxc('POST', 'addr/default', { uid: requesterUid() }, (env) => {
      if (env.status !== 'ok') {
        cardShown.value = false;
        return;
      }
      const a = addressOf(env.info);
      if (a) show(a);
      else openBook();
    });
  }

  function change(): void {
    openBook();
    // An address book already open under another window reloads its list.
    sendEvent('refresh', {}, ADDRESS_BOOK.id);
  }

  win.on('addressinfosa', ({ addreid }) => {
    if (!addreid) return;
    void ajaxc('POST', 'addr/detail', { uaddrid: addreid }, (env) => {
      if (env.status !== 'ok') return;
      const a = addressOf(env.info);
      // The address is gone: back to the book to choose another.
      if (a) show(a);
      else openBook();
    });
  });

  function reset(): void {
    Object.assign(postal, noAddress());
    cardShown.value = true;
  }

  return { postal, cardShown, chooseCollect, change, reset };
}
