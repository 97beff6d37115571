// System settings (t_config of system.db), same contract as the book settings.
import { BaseDbService } from '../sqlite/BaseDbService.ts';
import { readSetting, writeSetting } from './ConfigService.ts';

export class SystemConfigService extends BaseDbService {
  constructor() {
    super({ dbname: 'system', tableName: 'config' });
  }

  get(name: string): unknown {
    return readSetting(this, name);
  }

  set(name: string, val: unknown, desc?: string, type?: string): boolean {
    return writeSetting(this, name, val, desc, type);
  }
}

export const systemConfigService = new SystemConfigService();
