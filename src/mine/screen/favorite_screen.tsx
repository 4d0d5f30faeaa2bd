/*
 * Lists the saved pigeons and removes one after a swipe and a confirmed dialog. A confirmed entry
 * goes into a local set that filters the drawn rows, while the view-model is told which position
 * to delete from its own list.
 */
import { useState } from "react";
import { useModel, useViewModel } from "../../base/mvvm/view_model_provider";
import { useNavigator } from "../../base/my_page_route";
import { identityKey } from "../../base/util/identity_key";
import type { FavoriteEntry } from "../../common/endpoints";
import { FavoriteViewModel } from "../vm/favorite_view_model";
import { DeleteDialog } from "../widget/delete_dialog";
import { ListPage, LookupCell } from "../widget/list_page";
import { SwipeRow } from "../widget/swipe_row";

/** "我的收藏": the saved pigeons; a swipe to the left deletes one after asking. */
export function FavoriteScreen() {
  const vm = useViewModel(FavoriteViewModel);
  const model = useModel(vm);
  const nav = useNavigator();
  // Confirmed rows leave the screen at once; the list itself changes when the service agrees.
  const [gone, setGone] = useState<ReadonlySet<FavoriteEntry>>(new Set());

  const confirm = async (entry: FavoriteEntry): Promise<boolean> => {
    // Compared with true, so a dialog closed without an answer counts as a refusal.
    const consent =
      (await nav.push<boolean>(() => <DeleteDialog />, { kind: "modal", name: "delete_dialog" })) === true;
    if (consent) {
      // A new set is needed because React skips an update that returns the same object; entries
      // are matched by identity, not by content.
      setGone((before) => new Set([...before, entry]));
      // The position is looked up after the dialog, in the view-model's current, unfiltered list.
      // With A, B, C and A already hidden, B is drawn first but its index is 1.
      vm.deleteFavorite(vm.model.list.indexOf(entry));
    }
    return consent;
  };

  return (
    <ListPage title="我的收藏" columns={["足环号", "信息", "操作"]} model={model} onRetry={vm.fetchData}>
      {(list) =>
        list
          .filter((entry) => !gone.has(entry))
          .map((entry) => (
            // Keyed by entry: one row's swipe never passes to another entry.
            <SwipeRow key={identityKey(entry)} onSwiped={() => confirm(entry)}>
              <div className="list-page__row">
                <span className="list-page__cell list-page__cell--stack">
                  <span>{entry.foot_id}</span>
                  <span>{entry.pigeon_info}</span>
                </span>
                <span className="list-page__cell list-page__cell--stack">
                  <span>{entry.owner}</span>
                  <span>{entry.unit}</span>
                </span>
                <LookupCell label="查看此鸽" keyword={entry.foot_id} />
              </div>
            </SwipeRow>
          ))
      }
    </ListPage>
  );
}
