/*
 * Table test of joinContact: both parts, the telephone alone behind its caption, the address
 * alone, and neither.
 */
import { describe, expect, it } from 'vitest';
import { joinContact } from './contact.ts';

describe('joinContact', () => {
  it.each([
    ['杭州市西湖区', '0571-1234', '杭州市西湖区 0571-1234'],
    ['', '0571-1234', '电话：0571-1234'],
    ['杭州市西湖区', '', '杭州市西湖区'],
    ['', '', ''],
  ])('joinContact(%j, %j)', (address, tel, text) => {
    expect(joinContact(address, tel)).toBe(text);
  });
});
