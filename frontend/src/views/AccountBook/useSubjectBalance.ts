// State shared by the subject balance and voucher summary pages: the month range searched, and replies
// arranged into the subject tree before the list body shows them.
import { ref, type Ref } from 'vue';
import { useBookStore } from '../../store/modules/book.ts';
import { arrangeSubjects } from './balance.ts';

type Row = Record<string, any>;

export function useSubjectBalance(body: Ref<{ refreshData: () => void; setData: (rows: Row[]) => void } | null>) {
  const book = useBookStore();
  const searchName = ref(`${book.curYear}年${book.curMonth}月`);
  const dataParams = ref<Record<string, any>>({ startYm: book.curYm, endYm: book.curYm, startLevel: 1, endLevel: 4 });
  const dataList = ref<Row[]>([]);
  const totalInfo = ref<Row>({});

  function onSearch(p: Row) {
    searchName.value = String(p.searchName ?? '');
    const same = JSON.stringify(p) === JSON.stringify(dataParams.value);
    dataParams.value = { ...p };
    if (same) body.value?.refreshData();
  }

  /** `takeReply` reads a page's own figures off the whole reply before its rows are shown. */
  function onData(rows: Row[], reply: any, takeReply?: (reply: Row) => void) {
    // The reply is arranged here, so rows whose parent is outside the level range stay listed.
    if (reply && !Array.isArray(reply)) {
      totalInfo.value = reply.totalInfo ?? {};
      takeReply?.(reply);
      body.value?.setData(arrangeSubjects(Array.isArray(reply.list) ? reply.list : []));
      return;
    }
    if (!reply) totalInfo.value = {};
    dataList.value = rows;
  }

  return { searchName, dataParams, dataList, totalInfo, onSearch, onData };
}
