// What is typed into a journal amount cell: a plain decimal ("1,234.50") or a formula after "=" of
// decimal numbers, + - * / and parentheses. Formulas are parsed here and computed in exact decimals;
// nothing typed is ever run as code.
import { Decimal, round } from '@shared/money';

type Dec = InstanceType<typeof Decimal>;

type Token = { kind: 'num'; value: Dec } | { kind: 'op'; value: string };

function tokenize(text: string): Token[] | null {
  const tokens: Token[] = [];
  const re = /\s*(?:(\d+(?:\.\d*)?|\.\d+)|([-+*/()]))/y;
  let pos = 0;
  while (pos < text.length) {
    if (/^\s*$/.test(text.slice(pos))) break;
    re.lastIndex = pos;
    const m = re.exec(text);
    if (!m) return null;
    tokens.push(m[1] !== undefined ? { kind: 'num', value: new Decimal(m[1]) } : { kind: 'op', value: m[2]! });
    pos = re.lastIndex;
  }
  return tokens;
}

/** The value of an arithmetic expression, or null when it is not one or does not give a finite number. */
export function evaluate(expr: string): Dec | null {
  const found = tokenize(expr);
  if (!found || !found.length) return null;
  const tokens: Token[] = found;
  let i = 0;
  const peek = () => tokens[i];
  const isOp = (v: string) => peek()?.kind === 'op' && peek()!.value === v;
  // expr := term (("+"|"-") term)*; term := factor (("*"|"/") factor)*; factor := "-"? (number | "(" expr ")")
  function factor(): Dec {
    if (isOp('-')) {
      i++;
      return factor().neg();
    }
    const t = peek();
    if (t?.kind === 'num') {
      i++;
      return t.value;
    }
    if (isOp('(')) {
      i++;
      const v = sum();
      if (!isOp(')')) throw new Error('missing )');
      i++;
      return v;
    }
    throw new Error('expected a number');
  }
  function product(): Dec {
    let v = factor();
    while (isOp('*') || isOp('/')) {
      const op = tokens[i++]!.value;
      const r = factor();
      if (op === '/' && r.isZero()) throw new Error('division by zero');
      v = op === '*' ? v.mul(r) : v.div(r);
    }
    return v;
  }
  function sum(): Dec {
    let v = product();
    while (isOp('+') || isOp('-')) {
      const op = tokens[i++]!.value;
      const r = product();
      v = op === '+' ? v.add(r) : v.sub(r);
    }
    return v;
  }
  try {
    const v = sum();
    if (i !== tokens.length || !v.isFinite()) return null;
    return v;
  } catch {
    return null;
  }
}

/**
 * The amount a journal cell holds after typing, rounded half up to cents; '' for an empty cell, for 0,
 * and for text that is neither a decimal number nor a formula that computes.
 */
export function readAmountCell(typed: unknown): number | '' {
  if (typeof typed === 'number') return Number.isFinite(typed) && round(typed) !== 0 ? round(typed) : '';
  const text = String(typed ?? '').trim();
  let value: Dec | null = null;
  if (text.startsWith('=')) {
    value = evaluate(text.slice(1).trim().replace(/[-+*/]$/, ''));
  } else {
    const plain = text.replace(/[,，]/g, '');
    if (/^-?(\d+(\.\d*)?|\.\d+)$/.test(plain)) value = new Decimal(plain);
  }
  if (!value) return '';
  const cents = round(value, 2);
  return cents === 0 ? '' : cents;
}
