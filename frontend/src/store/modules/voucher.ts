// The voucher hand-over and the bulk actions on saved vouchers. Other pages put a prepared voucher
// here and open the editor, which takes it once.
import { defineStore } from 'pinia';
import { h, type VNodeChild } from 'vue';
import { api } from '../../api/index.ts';
import { alert, confirm } from '../../utils/message.ts';
import { jump } from '../../utils/nav.ts';
import { useBookStore } from './book.ts';
import { copyVoucher, redVoucher, type VoucherForCopy, type VoucherLine } from '../../views/Financial/Voucher/voucherLines.ts';

export const EDIT_PATH = '/Financial/Voucher/Edit';

/**
 * `setTplData` fills these fields itself, while `copy` and `red` cast what the voucherLines
 * helpers return to this shape and then set `credentials_id` again.
 */
export interface TplData {
  mark?: string;
  markId?: number;
  credentials_id: number | '';
  credentials_word: string;
  voucher_date?: string;
  voucherList: VoucherLine[];
  /** Disposal vouchers carry an object ({disposeStatus}); the save stores it as its JSON text. */
  markData?: string | Record<string, unknown>;
  billNum?: number | '';
  fileIds?: string;
}

interface BulkResult { successNum?: number; errorNum?: number; errorInfo?: string }
type Callback = (data: BulkResult) => unknown;

/**
 * Missing counts, or a null `data`, show as 0.
 */
function resultAlert(data: BulkResult, note: string): void {
  alert(() => h('div', [
    h('div', `成功：${data?.successNum ?? 0}，跳过：${data?.errorNum ?? 0}`),
    h('div', { style: 'color:#b2b2b2' }, note),
  ]));
}

/** A cancelled question ends the action silently. */
function ask(question: string | (() => VNodeChild)): Promise<boolean> {
  // Turns the rejection of a cancelled question into a plain false, so the actions can test the
  // answer with `if` and need no try/catch.
  return confirm(question).then(() => true, () => false);
}

/**
 * Accepts numbers and numeric text and cuts fractions: '3' gives 3 and 2.7 gives 2, while 0, -1,
 * null and 'abc' give '', the form for no word chosen.
 */
function toWordId(v: unknown): number | '' {
  const n = Number(v);
  return v === '' || v === null || v === undefined || !Number.isFinite(n) || n <= 0 ? '' : Math.trunc(n);
}

export const useVoucherStore = defineStore('voucher', {
  state: () => ({
    isUseTpl: false,
    tplData: { credentials_id: '', credentials_word: '', voucherList: [] } as TplData,
  }),
  actions: {
    // Touches the flag only; the voucher in `tplData` stays as it was.
    setIsUseTpl(flag: boolean) {
      this.isUseTpl = flag;
    },
    /** Hands a prepared voucher to the editor; false when a voucher for this source already exists. */
    async setTplData(
      mark: string,
      markId: number,
      credentialsId: number | string | '',
      credentialsWord: string,
      voucherList: VoucherLine[],
      voucherDate: string,
      markData: string | Record<string, unknown>,
      billNum: number | '' = '',
      fileIds = '',
    ): Promise<boolean> {
      const book = useBookStore();
      // Year and month are joined as text, so 2026 and '02' ask for 202602; the month has to come
      // padded.
      const existing = await api('voucherExistMark', { ym: `${book.curYear}${book.curMonth}`, mark, markId });
      // A failed call answers false, and `Number(false)` is 0, so without this line a failure
      // would pass for "no voucher yet" below.
      if (existing === false) return false;
      if (Number(existing) > 0) {
        // Not awaited: the action answers false at once while the question stays open, and the
        // jump runs from its callback.
        void confirm('凭证已生成，是否查看！', () => jump(`${EDIT_PATH}?voucherId=${existing}`), '查看');
        return false;
      }
      // The object is replaced as a whole, so no field of an earlier voucher survives; null
      // arguments fall back to '' or an empty list.
      this.tplData = {
        mark,
        markId,
        credentials_id: toWordId(credentialsId),
        credentials_word: credentialsWord ?? '',
        voucher_date: voucherDate ?? '',
        voucherList: voucherList ?? [],
        markData: markData ?? '',
        billNum: billNum ?? '',
        fileIds: fileIds ?? '',
      };
      // Raised before the awaited jump, because after it the editor page could already have looked
      // at the flag.
      this.isUseTpl = true;
      await jump(EDIT_PATH);
      return true;
    },
    // With `returnOnly` the copy still lands in `tplData`, but the flag stays as it is and no page
    // opens.
    async copy(voucher: VoucherForCopy, returnOnly = false): Promise<TplData> {
      const data = copyVoucher(voucher) as TplData;
      data.credentials_id = toWordId(voucher.credentials_id);
      this.tplData = data;
      if (!returnOnly) {
        this.isUseTpl = true;
        await jump(EDIT_PATH);
      }
      return data;
    },
    // Same path and same `returnOnly` rule as `copy`; only the helper that builds the lines
    // differs.
    async red(voucher: VoucherForCopy, returnOnly = false): Promise<TplData> {
      const data = redVoucher(voucher) as TplData;
      data.credentials_id = toWordId(voucher.credentials_id);
      this.tplData = data;
      if (!returnOnly) {
        this.isUseTpl = true;
        await jump(EDIT_PATH);
      }
      return data;
    },
    // Answers false for empty ids (without asking), for a cancelled question and for a failed
    // call; otherwise it answers the channel's counts.
    async audit(params: { voucherIds: string | number; creator: string; auditor: string }, callback?: Callback, showResult = true) {
      if (!params?.voucherIds) return false;
      if (!(await ask('您确定要审核凭证？'))) return false;
      const data = (await api('voucherAudit', { voucherIds: params.voucherIds, creator: params.creator, auditor: params.auditor })) as BulkResult | false;
      if (data === false) return false;
      // Awaited before the alert, so the caller's follow-up work is done first; a callback that
      // rejects ends the action without showing the result.
      await callback?.(data);
      if (showResult) resultAlert(data, '已经审核、已经结账的凭证，将会被跳过！');
      return data;
    },
    async unAudit(params: { voucherIds?: string | number; [k: string]: unknown }, callback?: Callback, showResult = true) {
      if (!params?.voucherIds) return false;
      if (!(await ask('您确定要反审核凭证？'))) return false;
      // Unlike `audit`, which picks three fields, this passes on every extra key the caller put in
      // `params`.
      const data = (await api('voucherUnAudit', { ...params, voucherIds: params.voucherIds })) as BulkResult | false;
      if (data === false) return false;
      await callback?.(data);
      if (showResult) resultAlert(data, '没有审核的凭证或者已经结账的凭证，将会被跳过！');
      return data;
    },
    async delete(voucherIds: string | number, callback?: Callback, showResult = true, question: string | (() => VNodeChild) = '您确定要删除凭证？') {
      if (!voucherIds) return false;
      if (!(await ask(question))) return false;
      // The ids go as the bare parameter here, not wrapped in an object as in the two audit calls.
      const data = (await api('voucherDel', voucherIds)) as BulkResult | false;
      if (data === false) return false;
      await callback?.(data);
      // `||` makes an empty `errorInfo` fall back to the standard note too.
      if (showResult) resultAlert(data, data?.errorInfo || '已经审核、已经结账的凭证，将会被跳过！');
      return data;
    },
  },
});
