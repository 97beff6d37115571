/*
 * Checks how the settings home derives its tiles from a route table and how its introduction is
 * worded from their titles. Hand-written routes pin the order and the exclusions first; the
 * window's own layoutRoutes then go through the same function. The code under test returns plain
 * values, so nothing is mounted.
 */
import { describe, expect, it } from 'vitest';
import { layoutRoutes } from '../../router/index.ts';
import { settingIntro, settingTiles } from './tiles.ts';

describe('settings home tiles', () => {
  it('puts "账套管理" first and lists each titled settings page once', () => {
    // The book page stands third here but comes out first, because the result starts from a fixed
    // tile and its route is skipped by name. The home and the edit page go by name, ":kind" for
    // its parameter and the last route for its module, so seven routes give three tiles.
    const routes = [
      { path: '/Setting/Index', name: 'SettingIndex', meta: { title: '设置', module: 'Setting' } },
      { path: '/Setting/Subject/Index', name: 'SettingSubjectIndex', meta: { title: '科目维护', module: 'Setting' } },
      { path: '/Setting/Book/Index', name: 'SettingBookIndex', meta: { title: '账套管理', module: 'Setting' } },
      { path: '/Setting/Book/Edit', name: 'SettingBookEdit', meta: { title: '编辑账套', module: 'Setting' } },
      { path: '/Setting/OperationLog/Index', name: 'OperationLogIndex', meta: { title: '操作日志', module: 'Setting' } },
      { path: '/Setting/Item/:kind', name: 'SettingItem', meta: { title: '项目', module: 'Setting' } },
      { path: '/Financial/Index', name: 'FinancialIndex', meta: { title: '账务处理', module: 'Financial' } },
    ];
    expect(settingTiles(routes as any)).toEqual([
      { title: '账套管理', path: '/Setting/Book/Index' },
      { title: '科目维护', path: '/Setting/Subject/Index' },
      { title: '操作日志', path: '/Setting/OperationLog/Index' },
    ]);
  });

  it.each([
    [['账套管理'], '账套管理。'],
    [['账套管理', '科目维护'], '账套管理和科目维护。'],
    [['账套管理', '科目维护', '期初余额', '操作日志'], '账套管理、科目维护、期初余额和操作日志。'],
  ])('the introduction names the tiles %j and nothing else', (titles, text) => {
    expect(settingIntro(titles.map((title) => ({ title, path: `/Setting/${title}` })))).toBe(text);
  });

  it('of the window\'s own routes shows "个人信息" and "操作日志", not the pages opened by route or from the header', () => {
    const titles = settingTiles(layoutRoutes as any).map((t) => t.title);
    expect(titles).toEqual(expect.arrayContaining(['账套管理', '个人信息', '操作日志']));
    for (const t of ['本地备份管理', '切换账套', '编辑账套']) expect(titles).not.toContain(t);
    // Guards against the fixed first tile and its own route both ending up in the list.
    expect(titles.filter((t) => t === '账套管理')).toHaveLength(1);
  });
});
