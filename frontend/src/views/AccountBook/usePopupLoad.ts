// Pages that wait for the search popup's first conditions before their first request.
import { nextTick, ref, type Ref } from 'vue';
import { sameParams } from './texts.ts';

export function usePopupLoad(body: Ref<{ refreshData: () => void } | null>) {
  const dataParams = ref<Record<string, any>>({});
  const isLoadData = ref(false);
  const searchName = ref('');

  /** New conditions: a change reloads through the list body; a search of the same ones refreshes it. */
  async function take(next: Record<string, any>, text: unknown, isSearch: boolean): Promise<void> {
    searchName.value = String(text ?? '');
    const same = sameParams(next, dataParams.value);
    if (!same) dataParams.value = next;
    if (!isLoadData.value) {
      // The parameters settle first, so turning loading on sends one request.
      await nextTick();
      isLoadData.value = true;
    } else if (same && isSearch) body.value?.refreshData();
  }
  return { dataParams, isLoadData, searchName, take };
}
