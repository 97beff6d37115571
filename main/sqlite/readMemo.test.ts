// The memo of a long write answers repeated reads from memory and never answers a stale one.
import { describe, expect, it } from 'vitest';
import { openCloseBook, sqlRun } from '../../test/helpers/closeBook.ts';
import { subjectService } from '../service/SubjectService.ts';
import { ReadMemo, forgetReads, remembered, sparingReads } from './readMemo.ts';

describe('ReadMemo', () => {
  it('answers from memory only while it runs and forgets a table written through the builder, raw SQL or a rollback', () => {
    const b = openCloseBook(1, 2026, 3);
    const cash = b.s['1001'];
    const memo = new ReadMemo();
    const title = () => String(subjectService.getInfo(cash)?.title);
    expect(memo.run(title)).toBe('库存现金');
    // outside its turns every read goes to the book (the holder's claim refuses other writes meanwhile)
    sqlRun("UPDATE t_subject SET title = '现金一' WHERE subject_id = ?", [cash]);
    expect(title()).toBe('现金一');
    // forgetReads does nothing while no memo is active, so an answer kept by the first run would
    // survive the write made in between; the update below has to drop it.
    memo.run(() => {
      subjectService.where({ subject_id: cash }).update({ title: '现金二' });
      expect(title()).toBe('现金二');
      subjectService.exec("UPDATE t_subject SET title = '现金三' WHERE subject_id = ?", [cash]);
      expect(title()).toBe('现金三');
      // 现金四 is read before the rollback and must not outlive it. The test carries on after this
      // call, so it relies on transaction() not passing the error on.
      subjectService.transaction(() => {
        subjectService.where({ subject_id: cash }).update({ title: '现金四' });
        expect(title()).toBe('现金四');
        throw new Error('rolled back');
      });
      expect(title()).toBe('现金三');
    });
  });

  it('a write spared for one answer forgets the other answers of its table, and an unknown write forgets all', () => {
    const memo = new ReadMemo();
    // Counts real reads: a repeated number came from memory, a higher one from a new read.
    let reads = 0;
    // The second name gives this answer a bucket of its own, though it still lists t_voucher. The
    // new array on each call finds the same bucket because names are joined by content.
    const carried = () => remembered(['t_voucher', 'carried'], 'm', () => ++reads);
    const other = () => remembered('t_voucher', 'n', () => ++reads);
    memo.run(() => {
      expect([carried(), other()]).toEqual([1, 2]);
      sparingReads(['t_voucher', 'carried'], () => forgetReads('t_voucher'));
      expect([carried(), other()]).toEqual([1, 3]);
      forgetReads('t_voucher');
      expect([carried(), other()]).toEqual([4, 5]);
      // A write without a table clears everything, the spared bucket included.
      sparingReads(['t_voucher', 'carried'], () => forgetReads());
      expect([carried(), other()]).toEqual([6, 7]);
    });
  });
});
