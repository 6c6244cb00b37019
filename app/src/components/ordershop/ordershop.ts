/** The figures of one order line: approved ones once the order's prices are approved. */
import type { OrderLine, OrderRecord } from '@velunta/contract';
import { fieldText, type Received } from '../../lib/record.ts';

export function lineFigures(line: Received<OrderLine>, ordAddress: Received<OrderRecord>) {
  const approved = fieldText(ordAddress, 'AppStatus') === 'pass';
  const demand = fieldText(line, 'DemandDate');
  return {
    demand: demand.slice(0, 10),
    discount: fieldText(line, approved ? 'RowDiscount' : 'DefaultCoeffcient'),
    listPrice: fieldText(line, 'ProductPrice'),
    price: fieldText(line, approved ? 'ApPrice' : 'DPrice'),
    // Written as the product of the two numbers, unrounded.
    total: approved ? fieldText(line, 'ADPrice') : String(Number(line.Number) * Number(line.DPrice)),
  };
}
