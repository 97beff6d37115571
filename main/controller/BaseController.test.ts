/*
 * Tests the controller base class in two parts. The first covers the helpers that build envelopes
 * and turn a list header's sort and filters into query input, with some results run through
 * categoryService to show what the query builder then accepts. The second sends calls through
 * invokeController with a small demo controller and ends with a call made while migrations are
 * still running.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createTestBook } from '../../test/helpers/book.ts';
import type { RequestContext } from '../platform/events.ts';
import { categoryService } from '../service/CategoryService.ts';
import { migrationService } from '../service/MigrationService.ts';
import { ServiceError } from '../service/ServiceError.ts';
import { setMigrationRoot } from '../sqlite/migrate.ts';
import { BaseController, TEXT_FILTER_MARKER, invokeController } from './BaseController.ts';

const ctrl = new BaseController();
const ctx: RequestContext = { adminId: 1, sessionId: 's' };
createTestBook(1);

describe('envelopes', () => {
  it('success and error', () => {
    expect(ctrl.success()).toEqual({ data: null, info: '', status: 200 });
    expect(ctrl.success({ a: 1 }, '好')).toEqual({ data: { a: 1 }, info: '好', status: 200 });
    expect(ctrl.error()).toEqual({ data: null, info: '', status: 400 });
    expect(ctrl.error(null, '凭证不存在', 404)).toEqual({ data: null, info: '凭证不存在', status: 404 });
  });

  // Page counts round up: 23 rows at 10 give 3 pages, and 31 at 10 give 4. A size of 0 or -1 means
  // all rows, so the count is 1 with rows and 0 without. The string inputs of the last row must
  // come back as numbers.
  it.each<[number, number, number | string, number | string, number]>([
    [3, 23, 2, 10, 3],
    [10, 20, 1, 10, 2],
    [0, 0, 1, 10, 0],
    [5, 5, 1, -1, 1],
    [0, 0, 1, -1, 0],
    [5, 5, 1, 0, 1],
    [1, 31, '4', '10', 4],
  ])('pageData with %s rows of %s, page %s, size %s: totalPage %s', (rows, total, page, size, totalPage) => {
    const list = Array.from({ length: rows }, (_, i) => ({ id: i }));
    const env = ctrl.pageData(list, total, page, size);
    expect(env.status).toBe(200);
    expect(env.data).toEqual({ list, total, totalPage, page: Number(page), pageSize: Number(size) });
  });

  it('pageData defaults', () => {
    expect(ctrl.pageData().data).toEqual({ list: [], total: 0, totalPage: 0, page: 1, pageSize: 10 });
  });
});

describe('request sort and filters', () => {
  // A bare field sorts ascending. A value that is no string, a field that is no plain identifier
  // or an unknown direction gives the fallback instead of an error.
  it.each<[unknown, string | undefined, string]>([
    ['title|ascend', undefined, 'title asc'],
    ['amount|descend', undefined, 'amount desc'],
    ['title', undefined, 'title asc'],
    ['', 'id desc', 'id desc'],
    [undefined, undefined, ''],
    [['title|ascend'], 'x', 'x'],
    ['title; DROP TABLE t_book|ascend', 'x', 'x'],
    ['title|sideways', 'x', 'x'],
  ])('parseFieldOrder(%j, %j) = %j', (order, fallback, want) => {
    expect(ctrl.parseFieldOrder(order, fallback)).toBe(want);
  });

  // parseFieldOrder checks only the form of the name, so "password" passes it. The builder finds
  // that the table has no such column, and select() answers false.
  it('a sort field from a request must be a column of the table', () => {
    expect(categoryService.order(ctrl.parseFieldOrder('categoryId|descend')).where({ categoryId: ['in', [1, 2]] }).column('title')).toEqual(['负债', '资产']);
    expect(categoryService.order(ctrl.parseFieldOrder('password|ascend')).select()).toBe(false);
  });

  it('parseFilterSearch adds contains and one-of conditions to the given ones', () => {
    // status also has two elements, but its second is not the marker, so it stays a list of
    // values. The empty list and the empty text add no condition.
    const filter = JSON.stringify({ title: ['资', TEXT_FILTER_MARKER], status: [1, 0], mark: [], code: ['', TEXT_FILTER_MARKER] });
    expect(ctrl.parseFilterSearch(filter, { module: 'subject_category' })).toEqual({
      module: 'subject_category',
      title: ['like', '%资%'],
      status: ['in', [1, 0]],
    });
    expect(ctrl.parseFilterSearch('{not json', { a: 1 })).toEqual({ a: 1 });
    expect(ctrl.parseFilterSearch('', {})).toEqual({});
    expect(ctrl.parseFilterSearch('[1,2]', {})).toEqual({});
  });

  it('filters from a request escape wildcards and name real columns only', () => {
    categoryService.add({ module: 'f', title: '50%折扣' });
    categoryService.add({ module: 'f', title: '5000元' });
    // Unescaped, the pattern would be "%50%%" and would match 5000元 too; escaped, the percent sign
    // counts as a literal character.
    const where = ctrl.parseFilterSearch(JSON.stringify({ title: ['50%', TEXT_FILTER_MARKER] }), { module: 'f' });
    expect(categoryService.where(where).column('title')).toEqual(['50%折扣']);
    // The parser passes this key on unchanged; it is the query that refuses it, because it names
    // no column.
    const bad = ctrl.parseFilterSearch(JSON.stringify({ 'title) OR (1=1': ['x', TEXT_FILTER_MARKER] }), { module: 'f' });
    expect(categoryService.where(bad).select()).toBe(false);
  });
});

describe('invokeController', () => {
  // Each method stands for one way a call can end: an envelope, a refusal, an unexpected error, a
  // bare value, a promise, use of the context, and a query on a migrated table.
  class DemoController extends BaseController {
    ok(params: { n: number }) {
      return this.success(params.n * 2);
    }
    refuse() {
      throw new ServiceError('当期已结转损益', 201);
    }
    crash() {
      // This text must not reach the caller; the expected reply carries only the general message
      // with status 500.
      throw new Error('secret internals');
    }
    plain() {
      return { value: 1 };
    }
    async later() {
      await new Promise((r) => setImmediate(r));
      return this.success('async');
    }
    whoAmI(_p: unknown, c: RequestContext) {
      return this.success(c.adminId);
    }
    lateTable() {
      return this.success(categoryService.table('late').count());
    }
  }
  const demo = new DemoController();

  it.each<[string, unknown, unknown]>([
    ['ok', { n: 21 }, { data: 42, info: '', status: 200 }],
    ['refuse', {}, { data: null, info: '当期已结转损益', status: 201 }],
    ['crash', {}, { data: null, info: '操作失败：系统内部错误', status: 500 }],
    ['plain', {}, { data: { value: 1 }, info: '', status: 200 }],
    ['later', {}, { data: 'async', info: '', status: 200 }],
    ['whoAmI', {}, { data: 1, info: '', status: 200 }],
    ['missing', {}, { data: null, info: '接口不存在：missing', status: 404 }],
  ])('%s', async (method, params, want) => {
    expect(await invokeController(demo, method, params, ctx)).toEqual(want);
  });

  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quillary-ctlmig-'));
  afterAll(() => {
    setMigrationRoot();
    fs.rmSync(root, { recursive: true, force: true });
  });

  it('waits for running migrations before calling the method', async () => {
    for (const f of ['system', 'data', 'data1']) fs.mkdirSync(path.join(root, f), { recursive: true });
    fs.writeFileSync(path.join(root, 'data', '202601010000.First.sql'), 'CREATE TABLE t_early (id INTEGER);');
    // The table and its two rows come from the second script, so a count of 2 is possible only
    // after both scripts have run.
    fs.writeFileSync(path.join(root, 'data', '202601020000.Late.sql'), 'CREATE TABLE t_late (id INTEGER); INSERT INTO t_late VALUES (1), (2);');
    setMigrationRoot(root);
    // Not awaited on purpose: the call below has to arrive while the run is pending. Awaiting here
    // would let the test pass even if invokeController did not wait.
    const run = migrationService.run();
    const reply = await invokeController(demo, 'lateTable', {}, ctx);
    expect(reply).toEqual({ data: 2, info: '', status: 200 });
    // Lets a failed run fail this test, and ends the run before the folder is removed.
    await run;
  });
});
