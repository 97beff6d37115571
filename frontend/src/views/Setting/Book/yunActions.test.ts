import { createPinia, setActivePinia } from 'pinia';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../../test/standIn.ts';
import { deleteCloudBackups, groupByCloudBook, looksProtected } from './yunActions.ts';

let srv: StandIn;
beforeAll(async () => {
  srv = await startStandIn({ 'controller/bookYunBackup/deleteMulti': () => ({ data: null }) });
});
afterAll(() => srv.close());
beforeEach(() => {
  // One server serves the whole file, so its record is emptied in place before each test.
  srv.seen.length = 0;
  setActivePinia(createPinia());
});

/**
 * Book 501 comes before and after 502, so grouping only neighbouring rows would give three groups
 * instead of two.
 */
const ticked = [
  { id: 9001, book_id: 501, filepath: 'backup/12/501/a.qlr' },
  { id: 9003, book_id: 502, filepath: 'backup/12/502/c.qlr' },
  { id: 9002, book_id: 501, filepath: 'backup/12/501/b.qlr' },
];

describe('cloud backup deletes', () => {
  it('ticked rows of cloud books 501 and 502 go out as one request per cloud book', async () => {
    expect(groupByCloudBook(ticked)).toEqual([
      { yunBookId: 501, backupIds: [9001, 9002], ossPaths: ['backup/12/501/a.qlr', 'backup/12/501/b.qlr'] },
      { yunBookId: 502, backupIds: [9003], ossPaths: ['backup/12/502/c.qlr'] },
    ]);
    expect(await deleteCloudBackups(ticked)).toBe(true);
    expect(srv.calls('controller/bookYunBackup/deleteMulti').map((c) => c.body)).toEqual([
      { yunBookId: 501, backupIds: [9001, 9002], ossPaths: ['backup/12/501/a.qlr', 'backup/12/501/b.qlr'] },
      { yunBookId: 502, backupIds: [9003], ossPaths: ['backup/12/502/c.qlr'] },
    ]);
  });

  // The mark counts only at the end of the name, with or without .qlr, so a leading "pwd-" does
  // not match.
  it.each([
    ['东方建材-20260415-pwd.qlr', true],
    ['东方建材-20260415-pwd', true],
    ['东方建材-20260415.qlr', false],
    ['pwd-东方建材.qlr', false],
  ])('%s asks the password before the first try: %s', (name, want) => {
    expect(looksProtected(name)).toBe(want);
  });
});
