// The product page's record written as JSON by its one statement, field for field what
// `productDetailRecord` makes of the relational query's row, so that the page's reply is sent as the
// statement gives it. The caller of the token is part of the statement: the agreement, the favourite
// and the downloads shown are the caller's.
import { type SQL, sql } from 'drizzle-orm';
import type { Tx } from '../../../db/client.ts';
import {
  jsonArray,
  jsonMembers,
  jsonNumber,
  jsonObject,
  jsonText,
  jsonValue,
} from '../../../db/json-text.ts';
import { callerOfToken } from '../../auth/auth.caller.ts';
import { DIMENSION_FIELDS, PACKAGE_FIELDS } from './products.records.ts';

/** A column of the alias `as`. */
const col = (as: string, name: string) => sql`${sql.identifier(as)}.${sql.identifier(name)}`;
const caller = (name: string) => col('caller', name);
const p = (name: string) => col('p', name);

/** `a` when it is not empty, else `b`: a text field and the one that stands in for it. */
const orElse = (a: SQL, b: SQL) => sql`case when ${a} <> '' then ${a} else ${b} end`;

/**
 * Element `i` (from 0) of a text array as `measure` gives it: the empty text when absent or empty,
 * a number when it is one, otherwise the text.
 */
function measureJson(values: SQL, i: number): SQL {
  const value = sql`${values}[${sql.raw(String(i + 1))}]`;
  return sql`case when coalesce(cardinality(${values}), 0) <= ${sql.raw(String(i))} or ${value} = '' then '""'
    when ${value} ~ '^[0-9]+([.][0-9]+)?$' then ${jsonNumber(sql`${value}::numeric`)}
    else ${jsonValue(value)} end`;
}

/** A one-dimensional array counted from 1, the only kind the page's fields are read from here. */
const plainArray = (values: SQL) =>
  sql`coalesce(array_lower(${values}, 1), 1) = 1 and coalesce(array_ndims(${values}), 1) = 1`;

/** The info object: what `productDetailRecord` puts in `info`, in its order. */
function infoJson(): SQL {
  const fields: Record<string, SQL> = {
    TypeId: jsonValue(p('type_id')),
    TypeName: jsonValue(col('c', 'name')),
    WholeGroupModel: jsonValue(p('whole_group_model')),
    Stock: jsonValue(p('stock')),
    IsNew: jsonValue(p('is_new')),
    Remark: jsonValue(p('remark')),
    Specification: jsonValue(p('specification')),
  };
  DIMENSION_FIELDS.forEach((field, i) => {
    fields[field] = measureJson(p('dimensions'), i);
  });
  PACKAGE_FIELDS.forEach((field, i) => {
    fields[field] = measureJson(p('package_data'), i);
  });
  const head = jsonMembers({
    ProductPNId: jsonValue(p('id')),
    ProductCode: jsonValue(p('product_code')),
    ProductName: jsonValue(p('product_name')),
    ProductModelCode: jsonValue(p('model_code')),
    PnName: jsonValue(orElse(p('pn_name'), p('product_name'))),
    ImgPath: jsonValue(orElse(p('img_path'), p('img_path_alt'))),
    ChildPartNumber: jsonValue(p('child_part_number')),
    Price: jsonNumber(p('price')),
    SellPrice: jsonValue(sql`${p('price')}::text`),
  });
  // Present only with an agreement, a favourite.
  const overdue = sql`case when ${col('d', 'user_id')} is null then ''
    else ',"Overdue":' || ${jsonNumber(col('d', 'overdue'))} end`;
  const favourite = sql`case when ${col('f', 'id')} is null then '' else ${jsonText(
    ',"CollectId":',
    jsonValue(col('f', 'id')),
    ',"UserCode":',
    jsonValue(caller('user_code')),
    ',"IsDelete":0,"CreateTime":',
    jsonValue(sql`to_char(${col('f', 'created_at')} at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS')`),
  )} end`;
  return sql`('{' || ${head} || ${overdue} || ',' || ${jsonMembers(fields)} || ${favourite} || '}')`;
}

/** The list of `rows`' `element` column in `orderBy`, as JSON. */
const list = (rows: SQL, orderBy: SQL) => jsonArray(rows, 'element', orderBy);

function detailJson(): SQL {
  const uid = caller('id');
  const album = list(
    sql`select position, id, ${jsonObject({ ThumbnailPath: jsonValue(sql`path`) })} as element
      from product_pictures where product_id = ${p('id')}`,
    sql`position, id`,
  );
  const features = list(
    sql`select f.position, v.id, ${jsonObject({
      FeatureId: jsonValue(sql`f.id`),
      FeatureName: jsonValue(sql`f.name`),
      FeatureValueId: jsonValue(sql`v.id`),
      FeatureValueName: jsonValue(sql`v.name`),
    })} as element
      from product_feature_values pv inner join feature_values v on v.id = pv.value_id
      inner join features f on f.id = v.feature_id where pv.product_id = ${p('id')}`,
    sql`position, id`,
  );
  const files = list(
    sql`select pf.id, ${jsonObject({
      AttachId: jsonValue(sql`pf.id`),
      AttachName: jsonValue(sql`pf.name`),
      AttachTypeName: jsonValue(sql`pf.type_name`),
      DownloadCount: jsonValue(sql`greatest(0, pf.free_downloads - coalesce(fd.used, 0))`),
      Pay: jsonNumber(sql`pf.fee`),
    })} as element
      from product_files pf left join file_downloads fd on fd.file_id = pf.id and fd.user_id = ${uid}
      where pf.product_id = ${p('id')}`,
    sql`id`,
  );
  const notices = list(
    sql`select id, ${jsonObject({ title: jsonValue(sql`title`), content: jsonValue(sql`path`) })} as element
      from product_notices where product_id = ${p('id')}`,
    sql`id`,
  );
  const accessoryList = list(
    sql`select id, ${jsonObject({
      accessoryId: jsonValue(sql`id`),
      accessoryname: jsonValue(sql`name`),
      accessorycode: jsonValue(sql`part_number`),
      imgpath: jsonValue(sql`img_path`),
      dosage: jsonValue(sql`dosage`),
      stock: jsonValue(sql`stock`),
      accessoryprice: jsonNumber(sql`price`),
    })} as element
      from accessories where product_id = ${p('id')}`,
    sql`id`,
  );
  const items = list(
    sql`select ci.position, ci.product_id, ${jsonObject({
      pnid: jsonValue(sql`ip.id`),
      productname: jsonValue(sql`ip.product_name`),
      productcode: jsonValue(sql`ip.product_code`),
      imgpath: jsonValue(orElse(sql`ip.img_path`, sql`ip.img_path_alt`)),
      price: jsonNumber(sql`ci.price`),
    })} as element
      from combination_items ci inner join products ip on ip.id = ci.product_id
      where ci.combination_id = cb.id`,
    sql`position, product_id`,
  );
  const portfolio = sql`coalesce((select ${jsonObject({
    portfolioid: jsonValue(sql`cb.id`),
    portfolioname: jsonValue(sql`cb.name`),
    pricerule: jsonValue(sql`cb.price_rule`),
    items,
  })} from combinations cb where cb.product_id = ${p('id')} order by cb.position, cb.id limit 1), '')`;
  // Every part that cannot tell leaves null, and null leaves the whole record to the rows.
  return sql`case when ${plainArray(p('dimensions'))} and ${plainArray(p('package_data'))} then ${jsonObject({
    info: infoJson(),
    album,
    featureList: features,
    attch: files,
    noticeList: notices,
    accessoryList,
    portfolioList: jsonText('{"list":[', portfolio, ']}'),
  })} end`;
}

/**
 * The product of the placeholder `productId` with the caller of the token beside it (null without a
 * live session) and the product page's record as JSON (null where the statement cannot write it);
 * no row for a product that does not exist.
 */
export function detailJsonQuery(db: Tx) {
  const who = callerOfToken(db);
  return db
    .select({
      callerId: sql<number | null>`${caller('id')}`,
      callerCode: sql<string | null>`${caller('user_code')}`,
      callerRole: sql<string | null>`${caller('role')}`,
      detail: sql<string | null>`${detailJson()}`,
    })
    .from(sql`products p`)
    .innerJoin(sql`categories c`, sql`c.id = ${p('type_id')}`)
    .leftJoin(who, sql`true`)
    .leftJoin(sql`dealer_agreements d`, sql`d.user_id = ${caller('id')} and d.product_id = ${p('id')}`)
    .leftJoin(sql`favourites f`, sql`f.user_id = ${caller('id')} and f.product_id = ${p('id')}`)
    .where(sql`${p('id')} = ${sql.placeholder('productId')}`);
}
