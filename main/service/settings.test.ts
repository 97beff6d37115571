/*
 * Runs one set of checks against both settings services, then checks that the two keep separate
 * values and that adminService picks the right display name. The test book is set up by a call at
 * module level, before any test body runs, because the services read and write through it.
 */
import { describe, expect, it } from 'vitest';
import { createTestBook } from '../../test/helpers/book.ts';
import { adminService } from './AdminService.ts';
import { configService } from './ConfigService.ts';
import { systemConfigService } from './SystemConfigService.ts';

createTestBook(1);

describe.each([
  ['book settings', configService],
  ['system settings', systemConfigService],
])('%s', (_name, svc) => {
  // toEqual compares structure, so the record and the list must come back as values and not as
  // JSON text. False and the empty text are the cases a truthiness check would lose.
  it.each<[string, unknown]>([
    ['text', '结转本期损益'],
    ['number', 12.5],
    ['boolean', false],
    ['record', { status: true, week_type: 2, day: 3, backup_path: '/备份' }],
    ['list', [1, '二', null]],
    ['empty text', ''],
  ])('keeps a %s value as it was set', (_kind, value) => {
    expect(svc.set('probe', value)).toBe(true);
    expect(svc.get('probe')).toEqual(value);
  });

  it('updates an existing setting in place and answers undefined for a missing one', () => {
    svc.set('twice', 1);
    svc.set('twice', 2);
    expect(svc.get('twice')).toBe(2);
    // A second insert could still let get answer 2; the count of 1 shows the row was overwritten.
    expect(svc.where({ name: 'twice' }).count()).toBe(1);
    expect(svc.get('never-set')).toBeUndefined();
  });

  it('a stored text that is no JSON comes back raw; no name refuses', () => {
    svc.add({ name: 'raw', val: 'not json {' });
    expect(svc.get('raw')).toBe('not json {');
    expect(svc.set('', 1)).toBe(false);
    expect(svc.get('')).toBeUndefined();
  });
});

// Both writes come before the first read, so with shared storage the book setting would read
// 'system'.
it('book and system settings live apart', () => {
  configService.set('where', 'book');
  systemConfigService.set('where', 'system');
  expect(configService.get('where')).toBe('book');
  expect(systemConfigService.get('where')).toBe('system');
});

describe('getAdminName', () => {
  it.each<[string, { username: string; realname: string } | null, string]>([
    ['the real name first', { username: 'zhang', realname: '张三' }, '张三'],
    ['the user name when the real name is empty', { username: 'li', realname: '' }, 'li'],
    ['the user name when the real name is blanks', { username: 'wang', realname: '  ' }, 'wang'],
  ])('%s', (_name, user, want) => {
    const id = adminService.add(user!) as number;
    expect(adminService.getAdminName(id)).toBe(want);
  });

  // The cast lets 'x' past the type check; a bad id must give an empty string, not undefined or an
  // error.
  it.each([999, 0, -1, 'x'])('"" for an id that names no user (%j)', (id) => {
    expect(adminService.getAdminName(id as number)).toBe('');
  });

  it('the first user comes with system.db', () => {
    expect(adminService.getAdminName(1)).toBe('管理员');
  });
});
