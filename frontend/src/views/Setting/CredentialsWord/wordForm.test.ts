/*
 * Tests the rules, texts and columns of the voucher word page and the assist category page. The
 * validation rules run through async-validator by way of firstError, and the column cells are
 * called directly, without mounting a table.
 */
import { describe, expect, it } from 'vitest';
import Schema from 'async-validator';
import { clip, emptyWord, isFixedWord, wordColumns, wordRules, PRINT_TITLE_MAX, WORD_MAX } from './wordForm.ts';
import { categoryColumns, categoryRules, emptyCategory, isSystemRow } from '../CustomAssist/categoryPage.ts';

/**
 * Turns the validator's rejection into a value: null when the record passes, otherwise the first
 * message. The text 'error' stands in when something without an errors list is thrown, so such a
 * failure cannot pass for a valid record.
 */
async function firstError(rules: Record<string, any[]>, rec: Record<string, unknown>): Promise<string | null> {
  try {
    await new Schema(rules as never).validate(rec, { first: true });
    return null;
  } catch (e: any) {
    return e.errors?.[0]?.message ?? 'error';
  }
}

describe('voucher words', () => {
  // A title of two blanks must fail like an empty one, so the rule has to look past mere presence.
  it.each([
    [{ title: '', description: '收款凭证' }, '请输入凭证字!'],
    [{ title: '  ', description: '收款凭证' }, '请输入凭证字!'],
    [{ title: '收', description: '' }, '请输入打印标题!'],
    [{ title: '收', description: '收款凭证' }, null],
  ])('%j → %s', async (rec, message) => {
    expect(await firstError(wordRules, rec)).toBe(message);
  });

  it('the word takes 4 characters, the print title 8', () => {
    expect([WORD_MAX, PRINT_TITLE_MAX]).toEqual([4, 8]);
    expect(clip('收款凭证五', WORD_MAX)).toBe('收款凭证');
    expect(clip('一二三四五六七八九', PRINT_TITLE_MAX)).toBe('一二三四五六七八');
    expect(emptyWord()).toEqual({ category_id: '', title: '', description: '' });
  });

  it('only the word with order_id 1 is fixed', () => {
    expect(isFixedWord({ category_id: 29, order_id: 1 })).toBe(true);
    expect(isFixedWord({ category_id: 30, order_id: 0 })).toBe(false);
    expect(isFixedWord(null)).toBe(false);
  });

  it('status column: 启用/禁用 as exported; no toggle on the fixed word', () => {
    const calls: unknown[] = [];
    // Every click on a status pushes its row into calls, which makes the count below the number of
    // toggles.
    const status = wordColumns((r) => calls.push(r)).find((c) => c.dataIndex === 'status')!;
    expect(status.customRender!({ record: { status: 1 } }, true)).toBe('启用');
    expect(status.customRender!({ record: { status: 0 } }, true)).toBe('禁用');
    const fixed = status.customRender!({ record: { status: 1, order_id: 1 } }) as any;
    // The fixed word must carry no handler at all, not one that does nothing.
    expect(fixed.props.onClick).toBeUndefined();
    const other = status.customRender!({ record: { status: 1, order_id: 0 } }) as any;
    // The event is a bare object with stopPropagation, so the handler can use no other part of a
    // real event.
    other.props.onClick({ stopPropagation() {} });
    expect(calls).toHaveLength(1);
  });
});

describe('assist categories', () => {
  it('built-in rows are protected', () => {
    expect(isSystemRow({ is_system: 1 })).toBe(true);
    expect(isSystemRow({ is_system: 0 })).toBe(false);
  });

  it('a new category is a user-defined kind, enabled, and needs a name', async () => {
    expect(emptyCategory()).toMatchObject({ module: 'assist_subject', mark: 'customAssist', status: 1, category_id: '' });
    expect(await firstError(categoryRules, { title: '' })).toBe('请输入名称!');
    expect(await firstError(categoryRules, { title: '项目组' })).toBeNull();
  });

  it('序号 counts across pages; any status but 1 reads 禁用', () => {
    const cols = categoryColumns(() => ({ page: 2, pageSize: 15 }), () => undefined);
    expect(cols.map((c) => c.title)).toEqual(['序号', '名称', '状态']);
    // The index restarts at 0 on each page: page 2 with 15 rows gives 15 + 0 + 1 = 16.
    expect(cols[0].customRender!({ index: 0 })).toBe(16);
    expect(cols[2].customRender!({ record: { status: 2 } }, true)).toBe('禁用');
  });
});
