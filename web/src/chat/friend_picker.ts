import type { UserRecord } from '../../../common/api/index.ts';
import { el } from '../lib/dom.ts';

/** One unticked check box per friend, labelled with the name; `empty` when there is none. */
export function fillFriendPicker(holder: HTMLElement, friends: readonly UserRecord[], empty: string): void {
  if (friends.length === 0) {
    holder.replaceChildren(el('p', { className: 'picker-empty', text: empty }));
    return;
  }
  holder.replaceChildren(
    ...friends.map((friend) =>
      el('label', { className: 'picker-row' }, [
        el('input', { attrs: { type: 'checkbox', value: friend.id } }),
        el('span', { text: friend.usuario }),
      ]),
    ),
  );
}

/** The ids of the ticked friends, in list order. */
export function tickedIds(holder: HTMLElement): string[] {
  return [...holder.querySelectorAll<HTMLInputElement>('input[type="checkbox"]:checked')].map(
    (box) => box.value,
  );
}
