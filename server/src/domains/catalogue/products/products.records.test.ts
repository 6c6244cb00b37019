/*
 * Checks `measure` and `productDetailRecord` on plain objects, without a database. `row` builds a
 * product whose related lists are all empty, and each test overrides only the fields it is about,
 * then looks at those parts of the record.
 */
import { describe, expect, it } from 'vitest';
import { measure, type ProductDetailRow, productDetailRecord } from './products.records.ts';

const row = (fields: Partial<ProductDetailRow> = {}): ProductDetailRow => ({
  id: 5,
  productCode: 'P5',
  productName: '甲牌 静音马桶',
  modelCode: '',
  pnName: '',
  imgPath: '',
  imgPathAlt: '/p/alt.svg',
  childPartNumber: 'C5',
  price: '1280.50',
  typeId: 2,
  wholeGroupModel: 'A-B-C',
  stock: 3,
  isNew: false,
  remark: '',
  specification: '',
  dimensions: ['700', '', '78.5'],
  packageData: ['760', 'two boxes'],
  category: { name: '马桶' },
  agreements: [],
  favourites: [],
  pictures: [],
  featureValues: [],
  files: [],
  notices: [],
  accessories: [],
  combinations: [],
  ...fields,
});

describe('the product page record', () => {
  // '1e3' stays text although `Number` would read it as 1000: only digits with an optional decimal
  // part count as a number.
  it.each([
    ['700', 700],
    ['78.5', 78.5],
    ['', ''],
    [undefined, ''],
    ['two boxes', 'two boxes'],
    ['1e3', '1e3'],
  ])('shows the measure %j as %j', (value, shown) => {
    expect(measure(value)).toBe(shown);
  });

  it('falls back to the product name and the other picture, and shows no agreement or favourite', () => {
    const { info } = productDetailRecord(row(), 'D1001');
    expect(info).toMatchObject({
      PnName: '甲牌 静音马桶',
      ImgPath: '/p/alt.svg',
      Price: 1280.5,
      SellPrice: '1280.50',
    });
    expect(info).not.toHaveProperty('Overdue');
    expect(info).not.toHaveProperty('CollectId');
    // ProductWidth is an empty element of `dimensions`, while PackageWeight is index 4 of a
    // two-element `packageData`; both must come out as the empty text.
    expect([info.ProductLength, info.ProductWidth, info.PackageWeight]).toEqual([700, '', '']);
  });

  it('orders features by their position and never counts downloads below zero', () => {
    const feature = (id: number, position: number) => ({
      value: { id: id * 10, name: `v${id}`, feature: { id, name: `f${id}`, position } },
    });
    const file = (freeDownloads: number, used?: number) => ({
      id: freeDownloads,
      name: 'n',
      typeName: 't',
      freeDownloads,
      fee: '0.50',
      downloads: used === undefined ? [] : [{ used }],
    });
    // The feature with position 2 is given first, so the expected ids [2, 1] come out only if the
    // record sorts.
    const record = productDetailRecord(
      row({
        featureValues: [feature(1, 2), feature(2, 1)],
        files: [file(2), file(2, 1), file(1, 3)],
        agreements: [{ overdue: '0.8500' }],
        favourites: [{ id: 9, createdAt: new Date('2026-12-01T08:30:00.123Z') }],
      }),
      'D1001',
    );
    expect(record.featureList.map((f) => f.FeatureId)).toEqual([2, 1]);
    // No downloads row leaves 2 of 2, one use leaves 1 of 2, and 1 − 3 = −2 is held at 0.
    expect(record.attch.map((f) => f.DownloadCount)).toEqual([2, 1, 0]);
    expect(record.info).toMatchObject({
      Overdue: 0.85,
      CollectId: 9,
      UserCode: 'D1001',
      CreateTime: '2026-12-01T08:30:00',
    });
  });
});
