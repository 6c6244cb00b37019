// The numbers a reviewer types, read exactly: decimal text only, so nothing non-finite or rounded
// by binary floating point ever reaches a stored figure.

const DECIMAL = /^(\d+(\.\d*)?|\.\d+)$/;

/** A decimal with at most `scale` decimals between `min` and `max`, as plain text; else undefined. */
function decimal(value: unknown, scale: number, inRange: (n: number) => boolean): string | undefined {
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  if (typeof value === 'number' && !Number.isFinite(value)) return undefined;
  const text = String(value).trim();
  if (!DECIMAL.test(text)) return undefined;
  const [whole = '', fraction = ''] = text.split('.');
  const decimals = fraction.replace(/0+$/, '');
  if (decimals.length > scale || whole.length > 6) return undefined;
  const plain = `${whole.replace(/^0+(?=\d)/, '') || '0'}${decimals ? `.${decimals}` : ''}`;
  return inRange(Number(plain)) ? plain : undefined;
}

/** A deposit ratio from 0 to 1; empty text for none, undefined when it is no such number. */
export function parseRatio(value: unknown): string | undefined {
  if (value === undefined || value === null || String(value).trim() === '') return '';
  return decimal(value, 4, (n) => n >= 0 && n <= 1);
}

/** A discount coefficient: above 0, at most 1, at most four decimals. */
export const parseCoefficient = (value: unknown): string | undefined =>
  decimal(value, 4, (n) => n > 0 && n <= 1);

/** An estimated quantity: a whole number from 0. */
export function parseQuantity(value: unknown): number | undefined {
  const text = typeof value === 'number' || typeof value === 'string' ? String(value).trim() : '';
  if (!/^\d{1,9}$/.test(text)) return undefined;
  return Number(text);
}

export const numberMessages = {
  ratio: '保证金比例应为0到1之间的数字（最多4位小数）',
  needRatio: '请输入保证金比例',
  coefficient: '折扣系数应为大于0且不超过1的数字（最多4位小数）',
  line: (position: number, what: string) => `第${position}行：${what}`,
  quantity: '预估数量应为不小于0的整数',
} as const;
