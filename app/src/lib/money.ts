// The one money helper, shared with the server so that both compute the same figures.
export { formatMoney, shareOf, sumMoney } from '@velunta/contract';
