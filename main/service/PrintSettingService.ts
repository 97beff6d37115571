// Paper settings of each print module (t_print_setting) and the template that fits them. The window
// names the module and variant; only the known modules and variants reach a file name, and a save
// stores checked fields only, keeping whatever the module locks.
import { BaseService } from './BaseService.ts';
import { jsonFile } from '../utils/files.ts';
import { logs } from '../utils/logs.ts';
import {
  MARGIN_MAX_MM, PRINT_FONTS, isPrintModule, otherTypeOf, paperTypesOf, templateFault, templateName,
  type PaperSetting, type TemplateElement,
} from '../utils/print.ts';

/**
 * One row as `row` converts it: `paper_setting` is parsed from its JSON text, and
 * `disabled_setting` is a comma-separated list of setting keys that `saveSetting` restores from
 * the stored row.
 */
export interface PrintSettingRecord {
  id: number;
  module: string;
  paper_setting: PaperSetting;
  disabled_setting: string;
}
/**
 * The empty object stands for a module without a row, so a reader must allow for every field being
 * absent.
 */
export type PrintSettingInfo = (PrintSettingRecord & { print_elements: TemplateElement[] }) | Record<string, never>;

const MARGINS = ['margin_top', 'margin_bottom', 'margin_left', 'margin_right'] as const;

/**
 * Base layer of `saveSetting`: a key the form leaves out takes its value from here and then passes
 * through the same checks. Margins are in millimetres.
 */
export function defaultPaperSetting(module: string): PaperSetting {
  return {
    module, paper_type: 1, print_direction: 1, paper_number_show: 1,
    margin_left: 15, margin_right: 15, margin_top: 10, margin_bottom: 15, fontFamily: 'STHeitiSC-Light',
  };
}

/**
 * A null column reads as '{}'. Broken JSON, arrays and plain values also give {}, so callers can
 * read keys without a check of their own.
 */
function parseSetting(raw: unknown): PaperSetting {
  try {
    const value = JSON.parse(String(raw ?? '{}'));
    // The truth test comes first because the text "null" parses to null, whose `typeof` is
    // 'object' as well.
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as PaperSetting) : {};
  } catch {
    return {};
  }
}

/** The template's elements, or [] for a missing, unreadable or refused file. */
export function readTemplate(name: string): TemplateElement[] {
  const elements = jsonFile<unknown>(name.replace(/\.json$/, ''), 'print-tpl', []);
  const fault = templateFault(elements);
  // A refused template is logged and becomes [], so `info` still returns the paper settings beside
  // it.
  if (fault) {
    logs.error('打印模板不可用', name, fault);
    return [];
  }
  return elements as TemplateElement[];
}

export class PrintSettingService extends BaseService {
  constructor() {
    super({ tableName: 'printSetting' });
  }

  /**
   * Both public methods send the window's value through here before it reaches a query or a
   * template name.
   */
  private moduleOf(value: unknown): string {
    if (!isPrintModule(value)) this.error('打印模块不存在！');
    return value;
  }

  /**
   * Null tells `info` to answer {} and `saveSetting` to insert instead of update.
   */
  private row(module: string): PrintSettingRecord | null {
    const row = this.where({ module }).find() as Record<string, unknown> | undefined;
    if (!row) return null;
    return {
      id: Number(row.id),
      module: String(row.module),
      paper_setting: parseSetting(row.paper_setting),
      disabled_setting: String(row.disabled_setting ?? ''),
    };
  }

  /** The module's settings with the elements of the template they name; {} when the module has no row. */
  info(params: { module?: unknown; otherType?: unknown } = {}): PrintSettingInfo {
    const module = this.moduleOf(params.module);
    const otherType = otherTypeOf(params.otherType);
    if (otherType === null) this.error('打印模板类型不正确！');
    const row = this.row(module);
    if (!row) return {};
    // The template name is built from the stored paper setting, so a changed form affects it only
    // after a save.
    return { ...row, print_elements: readTemplate(templateName(module, row.paper_setting, otherType)) };
  }

  /** Checks the dialog's form and stores it; locked keys keep their stored values. */
  saveSetting(params: Record<string, unknown>): void {
    const module = this.moduleOf(params.module);
    const row = this.row(module);
    const locked = (row?.disabled_setting ?? '').split(',').map((k) => k.trim()).filter(Boolean);
    // Later spreads win: defaults, then the form, then the checked module name, which must stay
    // last.
    const merged: PaperSetting = { ...defaultPaperSetting(module), ...params, module };
    for (const key of locked) {
      // Runs before `checked`, so restored values are validated together with the form's. With
      // "margin_top, fontFamily" stored as locked, those two keys come from the row.
      if (row && key in row.paper_setting) merged[key] = row.paper_setting[key];
    }
    const setting = this.checked(module, merged);
    const json = JSON.stringify(setting);
    if (json.length > 4096) this.error('打印设置内容过长！');
    // An update leaves the lock list alone; a new row starts with nothing locked.
    if (row) this.where({ id: row.id }).update({ module, paperSetting: json });
    else this.add({ module, paperSetting: json, disabledSetting: '' });
  }

  private checked(module: string, s: PaperSetting): PaperSetting {
    // `Number` turns '' and null into 0 and true into 1, which could pass as real choices; NaN
    // makes them fail instead. The text "2" becomes 2.
    const int = (v: unknown): number => (typeof v === 'boolean' || v === '' || v === null ? NaN : Number(v));
    const paper = int(s.paper_type);
    if (!paperTypesOf(module).includes(paper)) this.error('纸张类型不正确！');
    const direction = int(s.print_direction);
    if (direction !== 1 && direction !== 2) this.error('打印方向不正确！');
    const numbers = int(s.paper_number_show);
    if (numbers !== 0 && numbers !== 1) this.error('打印页码设置不正确！');
    if (!(PRINT_FONTS as readonly string[]).includes(String(s.fontFamily))) this.error('打印字体不正确！');
    const out: PaperSetting = { ...s, paper_type: paper, print_direction: direction, paper_number_show: numbers };
    for (const key of MARGINS) {
      const mm = int(s[key]);
      // The finite test is needed because NaN is neither below 0 nor above the maximum. Both
      // limits themselves are accepted.
      if (!Number.isFinite(mm) || mm < 0 || mm > MARGIN_MAX_MM) this.error(`页面边距须在0到${MARGIN_MAX_MM}毫米之间！`);
      out[key] = mm;
    }
    return out;
  }
}

export const printSettingService = new PrintSettingService();
