// The address editor: a new address ("0") or a change of one loaded by `uaddrid`, checked in a fixed order
// and saved with addr/add or addr/edit; the list below reloads on `refresh`.
import { computed, reactive, ref } from 'vue';
import { ajaxOk } from '@/core/ajaxc';
import { requesterUid } from '@/components/publish/requester';
import type { Place } from '@/core/region';
import { hasContent } from '@/core/state';
import { useBusy } from '@/core/useBusy';
import { toast } from '@/platform/dialogs';
import { sendEvent } from '@/platform/events';
import { useWindow } from '@/platform/windows';
import { addressOf, blankAddressFields } from './address';

/**
 * Marks an address the server does not hold yet. It is only compared, never sent: `save` leaves
 * `uaddrid` out for a new address.
 */
const NEW = '0';

export function useAddressEditor() {
  const win = useWindow();
  const uaddrid = ref(NEW);
  const form = reactive(blankAddressFields());
  // A new address is saved as the default unless this is switched off; a loaded one brings its own
  // status.
  const isDefault = ref(true);
  const regionText = computed(() => form.uaddrProv + form.uaddrCity + form.uaddrArea);
  const saving = useBusy();

  /** The region picker's place; a level the region lacks is an empty text. */
  function setRegion(p: Place): void {
    // All three levels are replaced together, so a district from an earlier pick cannot stay
    // beside a new city.
    Object.assign(form, { uaddrProv: p.prov, uaddrCity: p.city, uaddrArea: p.area });
  }

  // The first failing entry gives the message, so a blank form says only 请输入姓名. The entries are
  // functions because they must read the form at saving time. The region is judged by its province
  // alone, as a place may lack lower levels.
  const checks: [() => boolean, string][] = [
    [() => hasContent(form.uaddrName), '请输入姓名'],
    [() => hasContent(form.uaddrMobile), '请输入电话'],
    [() => hasContent(form.uaddrAddr), '请输入详细地址'],
    [() => hasContent(form.uaddrProv), '请选中省市区'],
  ];

  function save(): void {
    saving.run(() => {
      const failed = checks.find(([passes]) => !passes());
      if (failed) {
        toast(failed[1]);
        return;
      }
      const isNew = uaddrid.value === NEW;
      const params = {
        uid: requesterUid(),
        ...(isNew ? {} : { uaddrid: uaddrid.value }),
        ...form,
        defaultStatus: isDefault.value ? 1 : 0,
      };
      return ajaxOk(isNew ? 'addr/add' : 'addr/edit', params, () => {
        sendEvent('refresh', {}, 'dizhi');
        win.back();
      });
    });
  }

  // The list opens the editor without extras to add an address; nothing is loaded then and the id
  // stays `NEW`.
  const asked = typeof win.extras.uaddrid === 'string' ? win.extras.uaddrid : '';
  if (asked !== '')
    void ajaxOk('addr/detail', { uaddrid: asked }, (info) => {
      const a = addressOf(info);
      if (!a) return;
      uaddrid.value = a.uaddrid;
      // Only the six form fields are copied, because `save` spreads the whole form into its
      // parameters; the id and the default status are held in their own refs.
      Object.assign(form, {
        uaddrName: a.uaddrName,
        uaddrMobile: a.uaddrMobile,
        uaddrProv: a.uaddrProv,
        uaddrCity: a.uaddrCity,
        uaddrArea: a.uaddrArea,
        uaddrAddr: a.uaddrAddr,
      });
      isDefault.value = a.defaultStatus === 1;
    });

  return { form, isDefault, regionText, setRegion, save };
}
