// Book settings (t_config of the book). Values are stored as JSON text.
import { BaseDbService } from '../sqlite/BaseDbService.ts';
import { BaseService } from './BaseService.ts';

/** A row of a settings table. */
export interface ConfigRecord {
  config_id: number;
  name: string;
  /** JSON text */
  val: string;
  desc: string;
  type: string;
}

export function decodeConfigValue(raw: unknown): unknown {
  if (typeof raw !== 'string') return raw;
  try {
    return JSON.parse(raw);
  } catch {
    return raw;
  }
}

/** get/set over any service whose default table is a settings table. */
export function readSetting(svc: BaseDbService, name: string): unknown {
  if (!name) return undefined;
  const row = svc.where({ name: String(name) }).find();
  return row ? decodeConfigValue(row.val) : undefined;
}

export function writeSetting(svc: BaseDbService, name: string, val: unknown, desc?: string, type?: string): boolean {
  if (!name) return false;
  const text = JSON.stringify(val === undefined ? null : val);
  const fields: Record<string, unknown> = { val: text };
  if (desc !== undefined) fields.desc = desc;
  if (type !== undefined) fields.type = type;
  const ok = svc.transaction(() => {
    const id = svc.where({ name: String(name) }).find('config_id');
    if (id) {
      svc.where({ configId: id }).update({ ...fields, updateTime: Math.floor(Date.now() / 1000) });
    } else {
      svc.add({ name: String(name), desc: desc ?? '', type: type ?? '', ...fields });
    }
  });
  return ok === true;
}

export class ConfigService extends BaseService {
  constructor() {
    super({ tableName: 'config' });
  }

  /** The setting's value, decoded from JSON when it parses, else the raw text; undefined when missing. */
  get(name: string): unknown {
    return readSetting(this, name);
  }

  /** Updates or inserts the setting; false without a name or when the write fails. */
  set(name: string, val: unknown, desc?: string, type?: string): boolean {
    return writeSetting(this, name, val, desc, type);
  }
}

export const configService = new ConfigService();
