/*
 * Checks cycleText for its three week_type cases, with hour and minutes padded to two digits and
 * day shown for types 2 and 3.
 */
import { describe, expect, it } from 'vitest';
import { cycleText } from './backupSetting.ts';

describe('backup cycle sentence', () => {
  it.each([
    [{ week_type: 1, day: 9, hour: 1, minutes: 0 }, '每天的 01:00 执行一次'],
    [{ week_type: 2, day: 3, hour: 8, minutes: 5 }, '每隔 3 天的 08:05 执行一次'],
    [{ week_type: 3, day: 15, hour: 23, minutes: 59 }, '每月 15 号的 23:59 执行一次'],
  ] as const)('%j reads %s', (f, text) => {
    expect(cycleText(f as any)).toBe(text);
  });
});
