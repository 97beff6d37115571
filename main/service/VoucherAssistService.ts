// Assist rows of voucher lines. For now only the use check that item deletion and imports rely on.
import { BaseService } from './BaseService.ts';

export class VoucherAssistService extends BaseService {
  constructor() {
    super({ tableName: 'voucherAssist' });
  }

  /**
   * True when an assist balance row names the item (any period, openings included; deleted vouchers leave
   * their rows), or a subject of the item's kind lists it among its opening assist items.
   */
  isAssistUsed(module: unknown, assistId: unknown): boolean {
    const key = String(module ?? '');
    const id = Number(assistId);
    if (key === '' || !Number.isInteger(id) || id === 0) return false;
    if (this.table('assistBalance').where({ module: key, assist_id: id }).count() > 0) return true;

    const categoryId = /\d/.test(key)
      ? Number(key.replace(/\D/g, ''))
      : Number(this.table('category').where({ module: 'assist_subject', mark: key }).order('category_id asc').find('category_id'));
    if (!categoryId) return false;
    const subjects = this.query(
      "SELECT assist_init_items FROM t_subject WHERE assist_init_items <> '' AND instr(',' || assist || ',', ',' || ? || ',') > 0",
      [String(categoryId)],
    ) as { assist_init_items: string }[];
    for (const s of subjects) {
      for (const line of String(s.assist_init_items).split('###')) {
        const items = line.split('===')[0];
        for (const item of items.split('|||')) {
          const [k, itemId] = item.split(',');
          if (k === key && Number.parseInt(itemId, 10) === id) return true;
        }
      }
    }
    return false;
  }
}

export const voucherAssistService = new VoucherAssistService();
