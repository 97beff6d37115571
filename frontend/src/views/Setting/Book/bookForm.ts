// The book settings form: its choices, rules and the taxpayer-number check of the save.
export const TITLE_MAX = 30;
export const FIRST_START_YEAR = 2000;

/** Start years offered: 2000 to the current calendar year + 2. */
export function yearOptions(now = new Date()): Array<{ value: number; label: string }> {
  const last = now.getFullYear() + 2;
  return Array.from({ length: last - FIRST_START_YEAR + 1 }, (_, i) => ({ value: FIRST_START_YEAR + i, label: `${FIRST_START_YEAR + i}年` }));
}

export const monthOptions = Array.from({ length: 12 }, (_, i) => ({ value: i + 1, label: `${i + 1}月` }));

/** Text cut to a limit, counted in characters. */
export function clip(text: unknown, max: number): string {
  return [...String(text ?? '')].slice(0, max).join('');
}

export function bookRules(form: { year?: unknown; month?: unknown }) {
  return {
    title: [{ required: true, whitespace: true, message: '请输入账套名称!' }],
    company_name: [{ required: true, whitespace: true, message: '请输入企业名称!' }],
    rule: [{ required: true, message: '请选择会计准则!' }],
    year: [
      {
        validator: async () => {
          if (!form.year || !form.month) throw new Error('请选择年月!');
        },
      },
    ],
  };
}

/** The save's refusal of a taxpayer number, or '' when it may be saved (empty, 15 or 18 characters). */
export function taxpayerError(code: unknown): string {
  const n = [...String(code ?? '').trim()].length;
  return n === 0 || n === 15 || n === 18 ? '' : '纳税人识别号长度必须为18位或15位！';
}

export const RULE_CHANGE_QUESTION = '会计准则修改后，您编辑的科目、辅助核算、固定资产、工资等将被清空，是否继续操作并保存！';
