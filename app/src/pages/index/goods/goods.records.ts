/** How the product detail shows the fields of the product record: pure, so tested without a page. */
import type { Combination, ProductInfo } from '@velunta/contract';
import { amountOf, type Received, textOf } from '../../../lib/record.ts';

type Product = Received<ProductInfo>;

/** Every whitespace character becomes a no-break space, so runs of spaces show in full. */
export function prepareSpecification(specification: unknown): string {
  return textOf(specification).replace(/\s/g, '\u00a0');
}

/** The agreement line: discount and price, or null for the empty line. */
export function agreementLine(product: Product): { discount: string; price: string } | null {
  const overdue = product.Overdue;
  const factor = overdue === undefined || overdue === null || overdue === '' ? undefined : Number(overdue);
  if (factor !== undefined && factor < 1) {
    const price = amountOf(product.Price) * factor;
    return price > 0 ? { discount: textOf(overdue), price: String(price) } : null;
  }
  return { discount: '-', price: textOf(overdue) };
}

/** A box value: "无" for an empty or missing value. */
export function boxValue(value: unknown): string {
  const text = textOf(value);
  return text === '' ? '无' : text;
}

/** The four boxes under the agreement line. */
export function productBoxes(product: Product, channel: string): Array<{ value: string; label: string }> {
  const stock = product.Stock;
  return [
    { value: boxValue(product.TypeName), label: '类别' },
    { value: boxValue(product.WholeGroupModel), label: '整组型号' },
    { value: boxValue(channel), label: '销售渠道' },
    { value: stock === 0 || stock === '0' ? '无' : boxValue(stock), label: '产品库存' },
  ];
}

export function dimensionBoxes(product: Product): Array<{ value: string; label: string }> {
  return [
    { value: `${textOf(product.ProductLength)}mm`, label: '长' },
    { value: `${textOf(product.ProductWidth)}mm`, label: '宽' },
    { value: `${textOf(product.ProductHeight)}mm`, label: '高' },
  ];
}

/** The package table: the first eight rows always show their unit, the last four fall back. */
export function packageRows(product: Product): Array<{ label: string; value: string }> {
  const always = (field: keyof ProductInfo, unit: string) => `${textOf(product[field])} ${unit}`;
  const orNone = (field: keyof ProductInfo, unit: string) => {
    const text = textOf(product[field]);
    return text === '' ? '暂无数据' : `${text}${unit}`;
  };
  return [
    { label: '长', value: always('PackageLength', 'mm') },
    { label: '宽', value: always('PackageWidth', 'mm') },
    { label: '高', value: always('PackageHeight', 'mm') },
    { label: '包装数量', value: always('PackageNumber', 'PCS') },
    { label: '毛重', value: always('PackageWeight', 'Kg') },
    { label: '净重', value: always('PackageNet', 'Kg') },
    { label: '单个长', value: always('PackageSingleLength', 'mm') },
    { label: '单个宽', value: always('PackageSingleWidth', 'mm') },
    { label: '单个高', value: orNone('PackageSingleHeight', 'mm') },
    { label: '单个毛重', value: orNone('PackageSingleWeight', 'Kg') },
    { label: '单个净重', value: orNone('PackageSingleNet', 'Kg') },
    { label: '连体座厕两箱叠放规格', value: orNone('PackageStackSpec', 'mm') },
  ];
}

/** Whether a combination item shows its price: not when it is 0 or empty. */
export function showsItemPrice(item: Received<Combination['items'][number]>): boolean {
  const price = item.price;
  return textOf(price) !== '' && amountOf(price) !== 0;
}
