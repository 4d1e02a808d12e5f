// The address list: loads the requester's addresses, hands a tapped one to the income form, and offers
// "设为默认" and "删除地址" on a long press.
import { ajaxc, ajaxOk, whenOk } from '@/core/ajaxc';
import { listOf } from '@/core/order';
import { requesterUid } from '@/components/publish/requester';
import { useBusy } from '@/core/useBusy';
import { useListLoader } from '@/core/useListLoader';
import { confirm } from '@/platform/dialogs';
import { sendEvent } from '@/platform/events';
import { openScreen } from '@/core/screen-table';
import { useWindow } from '@/platform/windows';
import { addressOf, type Address } from './address';

export function useAddressList() {
  const win = useWindow();
  // Reloaded after every change: the loader's rounds drop an earlier load's answer that comes late.
  const list = useListLoader<Address>((_page, onRows, otherwise) =>
    ajaxOk(
      'addr/list',
      { uid: requesterUid() },
      (info) =>
        onRows(
          listOf<unknown>(info)
            .map(addressOf)
            .filter((a): a is Address => a !== null),
        ),
      otherwise,
    ),
  );
  const addresses = list.rows;
  const menuBusy = useBusy();

  const load = (): Promise<void> => list.first();

  function choose(a: Address): void {
    sendEvent('addressinfosa', { addreid: a.uaddrid }, 'income');
    win.back();
  }

  const reloadOr = whenOk(() => void load());

  async function openMenu(a: Address): Promise<void> {
    const button = await confirm('您可以选择', '', ['设为默认', '删除地址']);
    if (button === -1) return;
    menuBusy.run(() =>
      button === 0
        ? ajaxc('POST', 'addr/edit', { uaddrid: a.uaddrid, uid: requesterUid(), defaultStatus: 1 }, reloadOr)
        : ajaxc('POST', 'addr/delete', { uaddrid: a.uaddrid }, reloadOr),
    );
  }

  const edit = (a: Address) => openScreen('addressEditor', { uaddrid: a.uaddrid });
  const add = () => openScreen('addressEditor');

  win.on('refresh', () => void load());
  void load();

  return { addresses, choose, openMenu, edit, add };
}
