export { useBookStore, type BookRecord } from './modules/book.ts';
export { useAdminStore, type AdminRecord } from './modules/admin.ts';
export { useSystemStore, type TabsListItem } from './modules/system.ts';
