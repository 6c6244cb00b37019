// Cart: each user's own lines.
// - Adding a product, an accessory or a combination creates the caller's line for it, or increases
//   the line already there by the count added.
// - A count is a whole number from 1 to MAX_COUNT; an addition that would take a line past it is
//   refused and changes nothing.
// - A combination is the product itself followed by items of its combination, each item at most
//   once; its lines carry the combination as their group and its price rule, and the items their
//   combination price. All lines of one addition are added together or not at all.
// - A line keeps the price per piece of the moment it was added; discounts are the dealer's
//   agreement, applied where the cart is read.
// - Reading: a product line takes the dealer's discount factor on its product (an agreement below
//   1) as its coefficient; accessory and combination lines, priced by their own rule, and products
//   without a factor have 1. Computed exactly, as numeric: discounted price = price x coefficient,
//   row total = price x count, discounted total = discounted price x count. The cart total is
//   therefore both sum(row total x coefficient) and sum(discounted total).
// - A user reads and changes only their own lines: a change naming another user's line, or a line
//   that does not exist, is refused whole and changes nothing.
// - A demand date is a real calendar date; a change of dates or a removal of several lines is one
//   transaction.
// - Every writer of a user's cart, the order made from it included, takes the user's cart lock
//   (`lockCart`) before it touches a line, so concurrent writers queue instead of locking lines in
//   different orders and deadlocking.
// - A cart holds at most MAX_LINES lines; an addition that would make more is refused whole.

import type { CartLine } from '@velunta/contract';
import { and, asc, eq, inArray, sql } from 'drizzle-orm';
import type { Tx } from '../../db/client.ts';
import { combinedRead } from '../../db/combined.ts';
import { jsonArray, jsonNumberText, jsonText, numberText } from '../../db/json-text.ts';
import { type Transaction, withTransaction } from '../../db/transaction.ts';
import type { FoundCaller } from '../../http/operations.ts';
import { refuse } from '../../http/refusal.ts';
import { callerId, callerOfRow, callerOfToken, TOKEN_HASH, tokenValues } from '../auth/auth.caller.ts';
import {
  accessories,
  combinationItems,
  combinations,
  dealerAgreements,
  products,
} from '../catalogue/catalogue.tables.ts';
import { type CartKind, cartLines } from './cart.tables.ts';

export const MAX_COUNT = 9999;
export const MAX_LINES = 200;

/** The advisory-lock namespace of users' carts. */
const CART_LOCK = 32;

/** Takes the user's cart lock for the rest of the transaction `tx`. */
export async function lockCart(tx: Transaction, userId: number): Promise<void> {
  await tx.execute(sql`select pg_advisory_xact_lock(${CART_LOCK}, ${userId})`);
}

/** A date as `YYYY-MM-DD` when the text starts with a real calendar date, else undefined. */
export function calendarDate(text: string): string | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:$|[T ])/.exec(text);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  const real =
    year >= 1900 &&
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day;
  return real ? `${match[1]}-${match[2]}-${match[3]}` : undefined;
}

export const NO_LINE = '购物车中没有该商品';
const WRONG_ITEMS = '组合中的产品有误';

interface NewLine {
  lineKey: string;
  kind: CartKind;
  productId: number;
  accessoryId?: number;
  combinationId?: number;
  scheme?: string;
  count: number;
  unitPrice: string;
  partNumber: string;
  measure?: string;
  fixedDiscountId?: string;
}

const coefficient = sql<string>`case when ${cartLines.kind} = 'product' and ${dealerAgreements.overdue} < 1
    then ${dealerAgreements.overdue} else 1 end`;

/** A line with its prices, as the cart reads it. */
const lineFields = {
  id: cartLines.id,
  kind: cartLines.kind,
  productId: cartLines.productId,
  accessoryId: cartLines.accessoryId,
  combinationId: cartLines.combinationId,
  productName: products.productName,
  accessoryName: accessories.name,
  imgPath: products.imgPath,
  imgPathAlt: products.imgPathAlt,
  accessoryImg: accessories.imgPath,
  model: products.modelCode,
  productCode: products.productCode,
  count: cartLines.count,
  price: sql<string>`${cartLines.unitPrice}::text`,
  coefficient: sql<string>`(${coefficient})::text`,
  discounted: sql<string>`(${cartLines.unitPrice} * ${coefficient})::text`,
  rowTotal: sql<string>`(${cartLines.unitPrice} * ${cartLines.count})::text`,
  discountedTotal: sql<string>`(${cartLines.unitPrice} * ${coefficient} * ${cartLines.count})::text`,
  demandDate: cartLines.demandDate,
  remark: cartLines.remark,
  measure: cartLines.measure,
  fixedDiscountId: cartLines.fixedDiscountId,
  scheme: cartLines.scheme,
  partNumber: cartLines.partNumber,
  lineKey: cartLines.lineKey,
};

/** The agreement that prices a line: the line's user's, on the line's product. */
const agreementOfLine = and(
  eq(dealerAgreements.userId, cartLines.userId),
  eq(dealerAgreements.productId, cartLines.productId),
);

/** The lines of `userId` with their prices, in the order they were added. */
function linesQuery(db: Tx, userId: number) {
  return db
    .select(lineFields)
    .from(cartLines)
    .innerJoin(products, eq(products.id, cartLines.productId))
    .leftJoin(accessories, eq(accessories.id, cartLines.accessoryId))
    .leftJoin(dealerAgreements, agreementOfLine)
    .where(eq(cartLines.userId, userId))
    .orderBy(asc(cartLines.id));
}

const isAccessory = sql`${cartLines.kind} = 'accessory'`;
const discounted = sql`${cartLines.unitPrice} * ${coefficient}`;

/**
 * The amounts of a line as the texts its JSON is written from, each worked out once per line: the
 * offset keeps the planner from folding them back into every place the JSON uses them.
 */
const LINE_NUMBERS = 'line_numbers';
const lineNumbers = sql`lateral (select ${numberText(sql`${cartLines.unitPrice}`)} as price,
    ${numberText(coefficient)} as coefficient, ${numberText(discounted)} as discounted,
    ${numberText(sql`${cartLines.unitPrice} * ${cartLines.count}`)} as row_total,
    ${numberText(sql`${discounted} * ${cartLines.count}`)} as discounted_total
    offset 0) as ${sql.identifier(LINE_NUMBERS)}`;
const lineNumber = (name: string) => sql`${sql.identifier(LINE_NUMBERS)}.${sql.identifier(name)}`;

/**
 * A line's record as `cartLineRecord` makes it, a column for each field under its name and with its
 * JSON type (the amounts as JSON already, from `lineNumbers`), for the database to write as JSON in
 * one go. The offset keeps it one row the planner does not take apart.
 */
const LINE_RECORD = 'line_record';
const amount = (name: string) => sql`(${jsonNumberText(lineNumber(name))})::json`;
const lineRecord = sql`lateral (select ${cartLines.id} as "ID", ${cartLines.productId} as "ProductPNId",
    case when ${isAccessory} then coalesce(${accessories.name}, '') else ${products.productName} end
      as "ProductName",
    case when ${isAccessory} then coalesce(${accessories.imgPath}, '')
      when ${products.imgPath} <> '' then ${products.imgPath} else ${products.imgPathAlt} end as "ImgPath",
    ${cartLines.count} as "Count", ${amount('price')} as "ProductPrice",
    ${amount('coefficient')} as "DefaultCoeffcient", ${amount('discounted')} as "PlanDisCountPrice",
    ${amount('row_total')} as "RowTotal", ${amount('discounted_total')} as "DefaultTotal",
    ${cartLines.demandDate}::text || 'T00:00:00' as "DemandDate",
    case when ${isAccessory} then 1 else 0 end as "IsPJ",
    case when ${isAccessory} then 1 else 0 end as "IsAccessory",
    ${cartLines.partNumber} as "PartNumber", ${cartLines.remark} as "Remark", 0 as "StockoutCost",
    ${cartLines.measure} as "Measure",
    case when ${products.modelCode} <> '' then ${products.modelCode} else ${products.productCode} end
      as "ProductModel",
    ''::text as "PromotionProductKey",
    coalesce(${cartLines.combinationId}::text, '') as "PromotionGroupKey", ${cartLines.scheme} as "Scheme",
    ${amount('discounted')} as "DisCountPrice",
    case when ${isAccessory} then ${cartLines.accessoryId} else ${cartLines.productId} end as "PId"
    offset 0) as ${sql.identifier(LINE_RECORD)}`;

/** A line as JSON, field for field what `cartLineRecord` makes of its row; null where an amount is. */
const lineJson = (() => {
  const r = sql.identifier(LINE_RECORD);
  const amounts = ['ProductPrice', 'DefaultCoeffcient', 'PlanDisCountPrice', 'RowTotal', 'DefaultTotal'];
  const written = sql.join(
    amounts.map((name) => sql`${r}.${sql.identifier(name)} is not null`),
    sql` and `,
  );
  return sql`case when ${written} then row_to_json(${r})::text end`;
})();

/**
 * The caller of a token and their cart as the JSON of the cart's `list` (`{"rows":[...],"total":n}`),
 * null where a line cannot be written as JSON here; no row for a token without a live session.
 */
function callerCartJsonQuery(db: Tx) {
  const caller = callerOfToken(db);
  const lines = sql`select ${cartLines.id} as line_id, ${lineJson} as line from ${cartLines}
    inner join ${products} on ${eq(products.id, cartLines.productId)}
    left join ${accessories} on ${eq(accessories.id, cartLines.accessoryId)}
    left join ${dealerAgreements} on ${agreementOfLine}
    cross join ${lineNumbers} cross join ${lineRecord}
    where ${cartLines.userId} = ${callerId}`;
  return db
    .select({
      callerId: caller.userId,
      callerCode: caller.userCode,
      callerRole: caller.role,
      list: jsonArray(lines, 'line', sql`line_id`, (array, count) =>
        jsonText('{"rows":', array, ',"total":', sql`${count}::text`, '}'),
      ),
    })
    .from(caller);
}

/**
 * The lines of the caller of a token, as `linesQuery` reads them, each beside the caller; the caller
 * alone in one row for an empty cart, no row for a token without a live session.
 */
function callerLinesQuery(db: Tx) {
  const caller = callerOfToken(db);
  return db
    .select({ ...lineFields, callerId: caller.userId, callerCode: caller.userCode, callerRole: caller.role })
    .from(cartLines)
    .innerJoin(products, eq(products.id, cartLines.productId))
    .leftJoin(accessories, eq(accessories.id, cartLines.accessoryId))
    .leftJoin(dealerAgreements, agreementOfLine)
    .rightJoin(caller, eq(cartLines.userId, caller.userId))
    .orderBy(asc(cartLines.id));
}

const combinedCartRead = (db: Tx) =>
  combinedRead(db, 'cart_json_of_caller', callerCartJsonQuery(db), { [TOKEN_HASH]: 'text' });

export type CartRow = Awaited<ReturnType<typeof linesQuery>>[number];

export function createCartService({ db }: { db: Tx }) {
  // The page reads the cart far more often than it changes: built once, planned once per connection.
  let callerCart: ReturnType<typeof combinedCartRead> | undefined;
  let callerLines: ReturnType<ReturnType<typeof callerLinesQuery>['prepare']> | undefined;

  const addLines = async (userId: number, lines: readonly NewLine[]): Promise<void> => {
    await withTransaction(db, async (tx) => {
      await lockCart(tx, userId);
      const keys = lines.map((line) => line.lineKey);
      const [held] = await tx
        .select({
          all: sql<number>`count(*)::int`,
          same: sql<number>`(count(*) filter (where ${inArray(cartLines.lineKey, keys)}))::int`,
        })
        .from(cartLines)
        .where(eq(cartLines.userId, userId));
      if ((held?.all ?? 0) + lines.length - (held?.same ?? 0) > MAX_LINES) {
        refuse(`购物车最多可放${MAX_LINES}种商品，请先结算或删除部分商品`);
      }
      for (const line of lines) {
        const written = await tx
          .insert(cartLines)
          .values({ userId, ...line })
          .onConflictDoUpdate({
            target: [cartLines.userId, cartLines.lineKey],
            set: { count: sql`${cartLines.count} + excluded.count`, updatedAt: sql`now()` },
            setWhere: sql`${cartLines.count} + excluded.count <= ${MAX_COUNT}`,
          })
          .returning({ id: cartLines.id });
        if (written.length === 0) refuse(`购物车中数量不能超过${MAX_COUNT}`);
      }
    });
  };

  return {
    async addProduct(
      userId: number,
      input: { productId: number; count: number; measure: string; fixedDiscountId: string },
    ): Promise<void> {
      const [product] = await db.select().from(products).where(eq(products.id, input.productId));
      if (!product) refuse('产品不存在');
      return addLines(userId, [
        {
          lineKey: `P:${product.id}:${input.measure}:${input.fixedDiscountId}`,
          kind: 'product',
          productId: product.id,
          count: input.count,
          unitPrice: product.price,
          partNumber: product.childPartNumber,
          measure: input.measure,
          fixedDiscountId: input.fixedDiscountId,
        },
      ]);
    },

    async addAccessory(userId: number, input: { accessoryId: number; count: number }): Promise<void> {
      const [accessory] = await db.select().from(accessories).where(eq(accessories.id, input.accessoryId));
      if (!accessory) refuse('配件不存在');
      return addLines(userId, [
        {
          lineKey: `A:${accessory.id}`,
          kind: 'accessory',
          productId: accessory.productId,
          accessoryId: accessory.id,
          count: input.count,
          unitPrice: accessory.price,
          partNumber: accessory.partNumber,
        },
      ]);
    },

    /** `productIds`: the combination's own product first, then the chosen items. */
    async addCombination(
      userId: number,
      input: { combinationId: number; productIds: readonly number[]; count: number; fixedDiscountId: string },
    ): Promise<void> {
      const [combination] = await db
        .select()
        .from(combinations)
        .where(eq(combinations.id, input.combinationId));
      if (!combination) refuse('产品组合不存在');
      const [own, ...chosen] = input.productIds;
      if (own !== combination.productId || new Set(chosen).size !== chosen.length) refuse(WRONG_ITEMS);
      const [product] = await db.select().from(products).where(eq(products.id, own));
      const items =
        chosen.length === 0
          ? []
          : await db
              .select({
                productId: combinationItems.productId,
                price: combinationItems.price,
                part: products.childPartNumber,
              })
              .from(combinationItems)
              .innerJoin(products, eq(products.id, combinationItems.productId))
              .where(
                and(
                  eq(combinationItems.combinationId, combination.id),
                  inArray(combinationItems.productId, chosen),
                ),
              );
      if (!product || items.length !== chosen.length) refuse(WRONG_ITEMS);
      const byProduct = new Map(items.map((item) => [item.productId, item]));
      const common = {
        kind: 'combination' as const,
        combinationId: combination.id,
        scheme: combination.priceRule,
        count: input.count,
        fixedDiscountId: input.fixedDiscountId,
      };
      return addLines(userId, [
        {
          ...common,
          lineKey: `C:${combination.id}:${product.id}`,
          productId: product.id,
          unitPrice: product.price,
          partNumber: product.childPartNumber,
        },
        ...chosen.map((productId) => {
          const item = byProduct.get(productId);
          if (!item) throw new Error('combination item vanished');
          return {
            ...common,
            lineKey: `C:${combination.id}:${productId}`,
            productId,
            unitPrice: item.price,
            partNumber: item.part,
          };
        }),
      ]);
    },

    /**
     * The caller's lines with their prices, in the order they were added; `lock` holds them for the
     * rest of the transaction the service runs in.
     */
    async read(userId: number, { lock = false }: { lock?: boolean } = {}): Promise<CartRow[]> {
      const lines = linesQuery(db, userId);
      return lock ? lines.for('update', { of: cartLines }) : lines;
    },

    /**
     * The caller of `token` and the JSON of their cart's `list`, in one statement; the JSON is null
     * where it cannot be written by the statement (the rows of `read` then tell).
     */
    async readJsonAs(token: string): Promise<{ caller: FoundCaller; list: string | null }> {
      callerCart ??= combinedCartRead(db);
      const row = await callerCart.execute(tokenValues(token));
      return { caller: callerOfRow(row), list: row?.list ?? null };
    },

    /** The lines of the caller of `token`, and the caller, in one statement. */
    async readAs(token: string): Promise<{ caller: FoundCaller; rows: CartRow[] }> {
      callerLines ??= callerLinesQuery(db).prepare('cart_lines_of_caller');
      const found = await callerLines.execute(tokenValues(token));
      // An empty cart is the caller's row alone.
      const rows = found.filter((row) => row.id !== null) as CartRow[];
      return { caller: callerOfRow(found[0]), rows };
    },

    async setCount(userId: number, lineId: number, count: number): Promise<void> {
      const changed = await withTransaction(db, async (tx) => {
        await lockCart(tx, userId);
        return tx
          .update(cartLines)
          .set({ count, updatedAt: sql`now()` })
          .where(and(eq(cartLines.id, lineId), eq(cartLines.userId, userId)))
          .returning({ id: cartLines.id });
      });
      if (changed.length !== 1) refuse(NO_LINE);
    },

    /** Sets the dates of some lines and removes others, all of them the caller's, or changes nothing. */
    async change(
      userId: number,
      change: { dates: readonly { id: number; date: string }[]; removed: readonly number[] },
    ): Promise<void> {
      const named = [...new Set([...change.dates.map((entry) => entry.id), ...change.removed])];
      await withTransaction(db, async (tx) => {
        await lockCart(tx, userId);
        if (named.length > 0) {
          const own = await tx
            .select({ id: cartLines.id })
            .from(cartLines)
            .where(and(eq(cartLines.userId, userId), inArray(cartLines.id, named)))
            .for('update');
          if (own.length !== named.length) refuse(NO_LINE);
        }
        for (const entry of change.dates) {
          await tx
            .update(cartLines)
            .set({ demandDate: entry.date, updatedAt: sql`now()` })
            .where(and(eq(cartLines.id, entry.id), eq(cartLines.userId, userId)));
        }
        if (change.removed.length > 0) {
          await tx
            .delete(cartLines)
            .where(and(eq(cartLines.userId, userId), inArray(cartLines.id, [...change.removed])));
        }
      });
    },

    async setAllDates(userId: number, date: string): Promise<void> {
      await withTransaction(db, async (tx) => {
        await lockCart(tx, userId);
        await tx
          .update(cartLines)
          .set({ demandDate: date, updatedAt: sql`now()` })
          .where(eq(cartLines.userId, userId));
      });
    },

    async lines(userId: number) {
      return db.select().from(cartLines).where(eq(cartLines.userId, userId)).orderBy(cartLines.id);
    },
  };
}

export type CartService = ReturnType<typeof createCartService>;

/** A line as the pages read it: the server's field names, amounts as JSON numbers. */
export function cartLineRecord(row: CartRow): CartLine {
  const accessory = row.kind === 'accessory';
  return {
    ID: row.id,
    ProductPNId: row.productId,
    ProductName: accessory ? (row.accessoryName ?? '') : row.productName,
    ImgPath: accessory ? (row.accessoryImg ?? '') : row.imgPath || row.imgPathAlt,
    Count: row.count,
    ProductPrice: Number(row.price),
    DefaultCoeffcient: Number(row.coefficient),
    PlanDisCountPrice: Number(row.discounted),
    RowTotal: Number(row.rowTotal),
    DefaultTotal: Number(row.discountedTotal),
    DemandDate: row.demandDate === null ? null : `${row.demandDate}T00:00:00`,
    IsPJ: accessory ? 1 : 0,
    IsAccessory: accessory ? 1 : 0,
    PartNumber: row.partNumber,
    Remark: row.remark,
    StockoutCost: 0,
    Measure: row.measure,
    ProductModel: row.model || row.productCode,
    PromotionProductKey: '',
    PromotionGroupKey: row.combinationId === null ? '' : String(row.combinationId),
    Scheme: row.scheme,
    DisCountPrice: Number(row.discounted),
    PId: accessory ? row.accessoryId : row.productId,
  };
}
