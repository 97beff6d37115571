// Local users (t_admin of system.db). Sign-in and profile edits build on this service.
import { BaseDbService } from '../sqlite/BaseDbService.ts';

export interface AdminRecord {
  admin_id: number;
  username: string;
  realname: string;
  mobile: string;
  /** One-way digest only; never sent to the window. */
  password: string;
  status: number;
  login_time: number;
  create_time: number;
  update_time: number;
}

export class AdminService extends BaseDbService {
  constructor() {
    super({ dbname: 'system', tableName: 'admin' });
  }

  /** The user's display name: the real name, else the user name; '' for an id that names no user. */
  getAdminName(adminId: number | string): string {
    const id = Number(adminId);
    if (!Number.isInteger(id) || id <= 0) return '';
    const row = this.field('realname, username').where({ adminId: id }).find();
    if (!row) return '';
    return String(row.realname || '').trim() || String(row.username || '').trim();
  }
}

export const adminService = new AdminService();
