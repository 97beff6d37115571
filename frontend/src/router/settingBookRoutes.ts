// Settings pages of the books, their local backups, the profile and the operation log.
import type { RouteRecordRaw } from 'vue-router';

/**
 * Takes the full path, leading slash included, and adds only the module and title. The module is
 * fixed to 'Setting', which the guard passes on to apiContext and the log.
 */
const page = (path: string, name: string, title: string, load: () => Promise<unknown>): RouteRecordRaw => ({
  path,
  name,
  component: load as RouteRecordRaw['component'] & (() => Promise<unknown>),
  meta: { title, module: 'Setting' },
});

/**
 * Some names lack the Setting prefix, such as BookBackupIndex and OperationLogIndex. Deeper paths
 * like /Setting/Book/Backup/Index are flat siblings, not children of /Setting/Book/Index, so each
 * page replaces the other in the layout.
 */
export const settingBookRoutes: RouteRecordRaw[] = [
  page('/Setting/Book/Index', 'SettingBookIndex', '账套管理', () => import('../views/Setting/Book/Index.vue')),
  page('/Setting/Book/Edit', 'SettingBookEdit', '编辑账套', () => import('../views/Setting/Book/Edit.vue')),
  page('/Setting/Book/SwitchBook', 'SettingSwitchBook', '切换账套', () => import('../views/Setting/Book/SwitchBook.vue')),
  page('/Setting/Book/Backup/Index', 'BookBackupIndex', '本地备份管理', () => import('../views/Setting/Book/Backup/Index.vue')),
  page('/Setting/Book/YunBook', 'BookYunBook', '云账套', () => import('../views/Setting/Book/YunBook.vue')),
  page('/Setting/Book/Backup/YunList', 'BookBackupYunList', '云备份记录', () => import('../views/Setting/Book/Backup/YunList.vue')),
  page('/Setting/Admin/Edit', 'SettingAdminEdit', '个人信息', () => import('../views/Setting/Admin/Edit.vue')),
  page('/Setting/OperationLog/Index', 'OperationLogIndex', '操作日志', () => import('../views/Setting/OperationLog/Index.vue')),
];
