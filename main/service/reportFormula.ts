// Row formulas of the statements ("A1+A2-A3", "(A1+A2)*2"): a tokenizer and a recursive-descent parser of
// numbers, + - * /, parentheses, unary minus and line references "A" + number. Values are worked in decimal.
import type { Decimal } from 'decimal.js';
import { dec } from '../utils/money.ts';

/**
 * Brackets leave no node, only the shape of the tree. A number stays text until it is evaluated,
 * so it reaches the decimal arithmetic digit for digit.
 */
export type FormulaNode =
  | { kind: 'num'; value: string }
  | { kind: 'ref'; line: number }
  | { kind: 'neg'; arg: FormulaNode }
  | { kind: 'bin'; op: '+' | '-' | '*' | '/'; left: FormulaNode; right: FormulaNode };

/**
 * Raised for malformed text and for division by zero, so a caller can tell a bad formula from
 * other failures.
 */
export class FormulaError extends Error {}

type Token = { t: 'num'; v: string } | { t: 'ref'; v: number } | { t: 'op'; v: string };

/**
 * Blanks separate tokens and are dropped. Whether the tokens stand in a sensible order is left to
 * the parser.
 */
function tokenize(text: string): Token[] {
  const out: Token[] = [];
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (/\s/.test(c)) {
      i++;
    } else if ('+-*/()'.includes(c)) {
      out.push({ t: 'op', v: c });
      i++;
    } else if (c === 'A' || c === 'a') {
      const m = /^[Aa](\d+)/.exec(text.slice(i));
      if (!m) throw new FormulaError(`“${text.slice(i, i + 4)}”不是行次引用`);
      out.push({ t: 'ref', v: Number(m[1]) });
      i += m[0].length;
    } else if (/[\d.]/.test(c)) {
      // Takes '12.34', '12.' and '.5'. A second point ends the number and starts another token; a
      // point without digits is refused.
      const m = /^(\d+\.?\d*|\.\d+)/.exec(text.slice(i));
      if (!m) throw new FormulaError(`数字“${c}”不正确`);
      out.push({ t: 'num', v: m[0] });
      i += m[0].length;
    } else {
      throw new FormulaError(`含有不能识别的字符“${c}”`);
    }
  }
  return out;
}

/** Parses a formula; raises FormulaError on anything malformed. */
export function parseFormula(text: string): FormulaNode {
  const tokens = tokenize(String(text ?? ''));
  if (!tokens.length) throw new FormulaError('公式为空');
  let pos = 0;
  const peek = () => tokens[pos];
  // False at the end of the tokens as well, so the loops below stop there by themselves.
  const isOp = (v: string) => peek()?.t === 'op' && peek()!.v === v;

  // Sums bind loosest. Folding into `left` groups from the left: A1-A2-A3 becomes (A1-A2)-A3.
  function expr(): FormulaNode {
    let left = term();
    while (isOp('+') || isOp('-')) {
      const op = tokens[pos++].v as '+' | '-';
      left = { kind: 'bin', op, left, right: term() };
    }
    return left;
  }
  // Works like `expr` one level tighter, so A1+A2*3 multiplies first and 8/4*2 gives 4.
  function term(): FormulaNode {
    let left = unary();
    while (isOp('*') || isOp('/')) {
      const op = tokens[pos++].v as '*' | '/';
      left = { kind: 'bin', op, left, right: unary() };
    }
    return left;
  }
  // Calls itself, so signs may be stacked and '--A1' is valid. A sign binds tighter than * and /;
  // a plus leaves no node.
  function unary(): FormulaNode {
    if (isOp('-')) {
      pos++;
      return { kind: 'neg', arg: unary() };
    }
    if (isOp('+')) {
      pos++;
      return unary();
    }
    return primary();
  }
  function primary(): FormulaNode {
    const tok = tokens[pos];
    if (!tok) throw new FormulaError('公式不完整');
    pos++;
    if (tok.t === 'num') return { kind: 'num', value: tok.v };
    if (tok.t === 'ref') return { kind: 'ref', line: tok.v };
    if (tok.v === '(') {
      // Starts again at the loosest level; the closing bracket ends that inner formula and is
      // consumed here.
      const inner = expr();
      if (!isOp(')')) throw new FormulaError('括号不配对');
      pos++;
      return inner;
    }
    throw new FormulaError(`“${tok.v}”的位置不正确`);
  }

  const node = expr();
  // Without this check 'A1 A2' would be read as plain A1. A reference token holds only its number,
  // so the message puts the 'A' back.
  if (pos < tokens.length) throw new FormulaError(`“${tokens[pos].t === 'ref' ? 'A' + tokens[pos].v : tokens[pos].v}”的位置不正确`);
  return node;
}

/** The line numbers a formula names. */
export function formulaRefs(node: FormulaNode, out: Set<number> = new Set()): Set<number> {
  // A line named twice is kept once. The formulas of the named lines are not followed.
  if (node.kind === 'ref') out.add(node.line);
  else if (node.kind === 'neg') formulaRefs(node.arg, out);
  else if (node.kind === 'bin') {
    formulaRefs(node.left, out);
    formulaRefs(node.right, out);
  }
  return out;
}

/** Evaluates with the given line values; dividing by zero raises FormulaError. */
export function evaluateFormulaNode(node: FormulaNode, valueOf: (line: number) => Decimal): Decimal {
  switch (node.kind) {
    case 'num':
      return dec(node.value);
    case 'ref':
      return valueOf(node.line);
    case 'neg':
      return evaluateFormulaNode(node.arg, valueOf).negated();
    case 'bin': {
      const a = evaluateFormulaNode(node.left, valueOf);
      const b = evaluateFormulaNode(node.right, valueOf);
      if (node.op === '+') return a.plus(b);
      if (node.op === '-') return a.minus(b);
      if (node.op === '*') return a.times(b);
      // Decimal division by zero yields Infinity or NaN instead of throwing, so the zero is caught
      // first.
      if (b.isZero()) throw new FormulaError('除数为零');
      return a.dividedBy(b);
    }
  }
}

/**
 * The formula as a sum of coefficient × line, where that holds (sums, differences, multiples); `expand`
 * may replace a line by the coefficients of its own formula. Lines inside a product of two lines are left out.
 */
export function linearCoefficients(
  node: FormulaNode,
  expand: (line: number) => Map<number, number> | null,
): Map<number, number> {
  // This helper and `merge` build new maps, so a map that `expand` hands out is not changed here.
  const scale = (m: Map<number, number>, k: number) => new Map([...m].map(([l, c]) => [l, c * k] as [number, number]));
  const merge = (a: Map<number, number>, b: Map<number, number>) => {
    const out = new Map(a);
    // Lines that cancel out stay with coefficient 0: A1-A1 gives 1 → 0.
    for (const [l, c] of b) out.set(l, (out.get(l) ?? 0) + c);
    return out;
  };
  // The value of a number, with or without minus signs before it, else null.
  const constant = (n: FormulaNode): number | null => {
    if (n.kind === 'num') return Number(n.value);
    if (n.kind === 'neg') {
      const v = constant(n.arg);
      return v === null ? null : -v;
    }
    return null;
  };
  switch (node.kind) {
    case 'num':
      // A constant belongs to no line, so A1+5 gives just 1 → 1.
      return new Map();
    case 'ref':
      // Null from `expand` keeps the line itself with coefficient 1; an empty map replaces it by
      // nothing. When `expand` calls back into this function, the chain of lines must end, as
      // lines naming each other would recurse without end.
      return expand(node.line) ?? new Map([[node.line, 1]]);
    case 'neg':
      return scale(linearCoefficients(node.arg, expand), -1);
    case 'bin': {
      const l = linearCoefficients(node.left, expand);
      const r = linearCoefficients(node.right, expand);
      if (node.op === '+') return merge(l, r);
      if (node.op === '-') return merge(l, scale(r, -1));
      const kr = constant(node.right);
      const kl = constant(node.left);
      if (node.op === '*' && kr !== null) return scale(l, kr);
      if (node.op === '*' && kl !== null) return scale(r, kl);
      // A4/4 gives 4 → 0.25. A constant on the left, as in 4/A4, is not linear and falls through
      // to the empty map.
      if (node.op === '/' && kr !== null && kr !== 0) return scale(l, 1 / kr);
      return new Map();
    }
  }
}
