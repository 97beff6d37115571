/*
 * Checks the base service through a minimal subclass bound to the category table of a freshly
 * created test book. Errors are caught and compared by message and code, progress pushes are
 * collected by a window listener, and row counts show which table a query reached. The subclass
 * can be built before the book because database() looks up the current book when called.
 */
import { describe, expect, it } from 'vitest';
import { createTestBook } from '../../test/helpers/book.ts';
import { onWindowMessage, type WindowMessage } from '../platform/events.ts';
import { BaseService } from './BaseService.ts';
import { ServiceError } from './ServiceError.ts';

class DemoService extends BaseService {
  constructor() {
    super({ tableName: 'category' });
  }
}
const demo = new DemoService();
createTestBook(1);

describe('BaseService', () => {
  it.each<[string, number | undefined, string, number]>([
    ['凭证不平衡', undefined, '凭证不平衡', 400],
    ['没有结转', 201, '没有结转', 201],
    ['', 402, '操作失败，请稍后重试', 402],
  ])('error(%j, %j) raises ServiceError', (message, code, wantMessage, wantCode) => {
    // Stays undefined if error() returns normally, so the instance check below then fails.
    let caught: unknown;
    try {
      demo.error(message, code);
    } catch (e) {
      caught = e;
    }
    expect(caught).toBeInstanceOf(ServiceError);
    expect(caught).toMatchObject({ message: wantMessage, code: wantCode });
  });

  it('sendImportProgress pushes one row\'s result and writes nothing', () => {
    const got: WindowMessage[] = [];
    const stop = onWindowMessage((m) => got.push(m));
    const before = demo.count();
    demo.sendImportProgress(4);
    demo.sendImportProgress(5, 2, '科目不存在');
    stop();
    expect(got).toEqual([
      { channel: 'EXCEL-IMPORT-SUCCESS', data: { excelIndex: 4, resultStatus: 1, reason: '' } },
      { channel: 'EXCEL-IMPORT-SUCCESS', data: { excelIndex: 5, resultStatus: 2, reason: '科目不存在' } },
    ]);
    expect(demo.count()).toBe(before);
  });

  it('works on its default table unless table() names another', () => {
    expect(demo.where({ categoryId: 29 }).find('title')).toBe('记');
    // The override lasts for one query: the next count, without table(), finds the category row
    // again.
    expect(demo.table('config').count()).toBe(0);
    expect(demo.where({ categoryId: 29 }).count()).toBe(1);
  });
});
