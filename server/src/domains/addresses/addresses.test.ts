/*
 * Drives the address operations through a test server, from the payload the form sends to the rows
 * the list gives back. One server is shared by the whole file, while fresh users before each test
 * keep the rows of one test out of the lists of the next. Most cases save a change set and then
 * read the list again, since a refusal has to leave the stored addresses as they were.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { build, type TestServer, type TestUser } from '../../test/build.ts';

let server: TestServer;
beforeAll(async () => {
  server = await build();
});
afterAll(() => server.close());
// Each test has a dealer and a staff member of its own, with no addresses yet.
let me: TestUser;
let them: TestUser;
beforeEach(async () => {
  me = await server.user();
  them = await server.user({ role: 'A01' });
});

type Json = Record<string, unknown>;

// 广东省 / 深圳市 / 南山区, and a district of another city.
const NANSHAN = { ConsigneeProvince: '440000', ConsigneeCity: '440300', ConsigneeCounty: '440305' };

/**
 * A valid record unless `fields` spoils it: the overrides are spread last and win. It reads `me`
 * when called, so it works only inside a test, and a record for the other user must override
 * UserCode. `_isnew` stays true even when a record is sent as an edit; the array it sits in
 * decides what happens to it.
 */
const record = (fields: Json = {}): Json => ({
  _isnew: true,
  ConsigneeId: randomUUID(),
  ConsigneeName: '周宁',
  ConsigneeMobile: '13900000002',
  ConsigneeTel: '',
  ...NANSHAN,
  ConsigneeRoad: '科苑路 2 号',
  IsDefault: false,
  PostalCode: '518000',
  UserCode: me.userCode,
  ...fields,
});

/**
 * The default token is evaluated at each call, so it follows the `me` of the running test. Lists
 * left out are sent as empty arrays. The parsed body is returned for refusals too, so callers
 * compare `status` and `message`.
 */
const save = (change: { inserted?: Json[]; updated?: Json[]; deleted?: Json[] }, token = me.token) =>
  server
    .api('EditConsigneeInformation', {
      method: 'POST',
      token,
      payload: {
        list: {
          inserted: change.inserted ?? [],
          deleted: change.deleted ?? [],
          updated: change.updated ?? [],
          _changed: true,
        },
      },
    })
    .then((reply) => reply.json());

/**
 * Token and UserCode come from the same user here; a request that mixes two users is refused, as
 * the foreign list further down shows.
 */
const listOf = async (who = me): Promise<Json[]> => {
  const reply = (
    await server.api('EditConsigneeInformationToy', {
      method: 'POST',
      token: who.token,
      payload: { UserCode: who.userCode },
    })
  ).json();
  return reply.data.list;
};

describe('the region tree', () => {
  it('is three levels of named, typed nodes under `children`, districts without children', async () => {
    const reply = await server.api('GetProvinceCityDistrict', { token: me.token });
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    const tree = reply.json() as Json[];
    expect(tree.length).toBeGreaterThan(30);
    const guangdong = tree.find((node) => node.value === '440000') as Json;
    expect(guangdong).toMatchObject({ text: '广东省', type: 1 });
    const shenzhen = (guangdong.children as Json[]).find((node) => node.value === '440300') as Json;
    expect(shenzhen).toMatchObject({ text: '深圳市', type: 2 });
    // An exact match, unlike the two above, so a district that carried a list of children would
    // fail.
    expect((shenzhen.children as Json[]).find((node) => node.value === '440305')).toEqual({
      text: '南山区',
      value: '440305',
      type: 3,
    });
    // The walk also proves that no branch is missing: a province without `children` would make the
    // inner loop throw, and so would a city without them at `every`.
    for (const province of tree) {
      expect(province.type).toBe(1);
      for (const city of province.children as Json[]) {
        expect(city.type).toBe(2);
        expect((city.children as Json[]).every((node) => node.type === 3 && !('children' in node))).toBe(
          true,
        );
      }
    }
    // Served again from memory, the same tree.
    expect((await server.api('GetProvinceCityDistrict', { token: me.token })).body).toBe(reply.body);
  });
});

describe('saving addresses', () => {
  it('adds an address by its codes and reads it back with names and codes', async () => {
    // The postal code is sent as a number, as a page may keep it, and is expected back as the text
    // '518000'.
    const added = record({ PostalCode: 518000 });
    expect(await save({ inserted: [added] })).toMatchObject({ status: 1 });
    // The whole list is compared, so a second address or an extra field in the record would fail
    // as well.
    expect(await listOf()).toEqual([
      {
        ConsigneeId: added.ConsigneeId,
        ConsigneeName: '周宁',
        ConsigneeMobile: '13900000002',
        ConsigneeTel: '',
        ConsigneeProvince: '广东省',
        ConsigneeCity: '深圳市',
        ConsigneeCounty: '南山区',
        ConsigneeRoad: '科苑路 2 号',
        PostalCode: '518000',
        IsDefault: 0,
        PCode: '440000',
        CCode: '440300',
        DCode: '440305',
        UserCode: me.userCode,
      },
    ]);
    expect(await listOf(them)).toEqual([]);
  });

  it('keeps one default address per user, in the order default first', async () => {
    // The switch is sent in different forms: 1 for a, false for b and the text 'true' for c.
    const [a, b, c] = [record({ IsDefault: 1 }), record(), record({ IsDefault: 'true' })];
    expect((await save({ inserted: [a, b] })).status).toBe(1);
    const defaults = async () => (await listOf()).filter((x) => x.IsDefault === 1).map((x) => x.ConsigneeId);
    expect(await defaults()).toEqual([a.ConsigneeId]);
    expect((await save({ inserted: [c] })).status).toBe(1);
    // Saving c took the mark from a, although a was not named in that change set.
    expect(await defaults()).toEqual([c.ConsigneeId]);
    // c was added last and still comes first, because the default sorts ahead of the time of
    // adding.
    expect((await listOf())[0]?.ConsigneeId).toBe(c.ConsigneeId);
    // Editing b into the default, with the switch as the form sends it.
    expect((await save({ updated: [{ ...b, IsDefault: true, ConsigneeRoad: '新路 9 号' }] })).status).toBe(1);
    expect(await defaults()).toEqual([b.ConsigneeId]);
    expect((await listOf()).find((x) => x.ConsigneeId === b.ConsigneeId)?.ConsigneeRoad).toBe('新路 9 号');
    // Another user's default is theirs alone.
    expect(
      (await save({ inserted: [record({ IsDefault: 1, UserCode: them.userCode })] }, them.token)).status,
    ).toBe(1);
    expect(await defaults()).toEqual([b.ConsigneeId]);
    // Turning the switch off leaves no default.
    expect((await save({ updated: [{ ...b, IsDefault: 0 }] })).status).toBe(1);
    // No other address is promoted when the default is switched off.
    expect(await defaults()).toEqual([]);
  });

  it('refuses bad ids, taken ids, missing fields and regions that do not fit, changing nothing', async () => {
    const kept = record();
    expect((await save({ inserted: [kept] })).status).toBe(1);
    // Each entry starts from a valid record and spoils it in one respect, so the message shows
    // which check refused it. The last one swaps province and city: both codes exist, but at the
    // wrong levels.
    const refused: [Json, string][] = [
      [record({ ConsigneeId: 'not-a-uuid' }), '收货地址标识无效或已被使用'],
      [record({ ConsigneeId: '' }), '收货地址标识无效或已被使用'],
      [record({ ConsigneeId: kept.ConsigneeId }), '收货地址标识无效或已被使用'],
      [record({ ConsigneeName: ' ' }), '姓名不能为空'],
      [record({ ConsigneeMobile: '' }), '电话不能为空'],
      [record({ ConsigneeCounty: '' }), '地区不能为空'],
      [record({ ConsigneeRoad: '' }), '详细地址不能为空'],
      [record({ ConsigneeRoad: '路'.repeat(201) }), '收货地址信息过长'],
      // Haidian is a district of Beijing, not of Shenzhen; names are not codes.
      [record({ ConsigneeCounty: '110108' }), '所选地区有误，请重新选择省/市/区'],
      [record({ ConsigneeProvince: '广东省' }), '所选地区有误，请重新选择省/市/区'],
      [record({ ConsigneeProvince: '440300', ConsigneeCity: '440000' }), '所选地区有误，请重新选择省/市/区'],
    ];
    // The good record comes first on purpose. Where the service does the refusing, as for a taken
    // id or a region that does not fit, the good one has already been inserted and only the
    // rollback removes it.
    for (const [bad, message] of refused) {
      // The good record beside the bad one is not added either.
      expect(await save({ inserted: [record(), bad] }), message).toEqual({ status: 0, message });
    }
    expect((await listOf()).map((x) => x.ConsigneeId)).toEqual([kept.ConsigneeId]);
  });
});

describe('another user’s addresses', () => {
  it('cannot be changed, deleted, taken over or saved in their name', async () => {
    const theirs = record({ UserCode: them.userCode, IsDefault: 1 });
    expect((await save({ inserted: [theirs] }, them.token)).status).toBe(1);
    // The first three attempts carry the caller's own UserCode, so they get past the check on
    // acting for others and are refused because of the id. Deleting an unknown id reads the same
    // as deleting someone else's.
    const attempts: [{ inserted?: Json[]; updated?: Json[]; deleted?: Json[] }, string][] = [
      [{ updated: [{ ...theirs, UserCode: me.userCode, ConsigneeRoad: '别人的路' }] }, '收货地址不存在'],
      [{ deleted: [{ ConsigneeId: theirs.ConsigneeId, UserCode: me.userCode }] }, '收货地址不存在'],
      [{ inserted: [{ ...theirs, UserCode: me.userCode }] }, '收货地址标识无效或已被使用'],
      [{ inserted: [record({ UserCode: them.userCode })] }, '无权代他人操作'],
      [{ deleted: [{ ConsigneeId: randomUUID(), UserCode: me.userCode }] }, '收货地址不存在'],
      [{ deleted: [{ UserCode: me.userCode }] }, '请选择要删除的收货地址'],
    ];
    for (const [change, message] of attempts) {
      expect(await save(change), message).toEqual({ status: 0, message });
    }
    // Matching an array also compares its length, so the other user still has exactly this one
    // address, with its road and default mark untouched.
    expect(await listOf(them)).toMatchObject([
      { ConsigneeId: theirs.ConsigneeId, ConsigneeRoad: '科苑路 2 号', IsDefault: 1 },
    ]);
    // Sent directly because `listOf` cannot pair one user's token with another's code.
    const foreignList = await server.api('EditConsigneeInformationToy', {
      method: 'POST',
      token: me.token,
      payload: { UserCode: them.userCode },
    });
    expect(foreignList.json()).toEqual({ status: 0, message: '无权代他人操作' });
  });

  it('deletes own addresses by the record the list gave', async () => {
    const [a, b] = [record({ IsDefault: 1 }), record()];
    expect((await save({ inserted: [a, b] })).status).toBe(1);
    // The default comes first in the list, so this is a. The listed record holds region names
    // where a saved one has codes, which does no harm: a deletion reads only its id.
    const [listed] = await listOf();
    expect((await save({ deleted: [{ ...listed, UserCode: me.userCode }] })).status).toBe(1);
    expect((await listOf()).map((x) => x.ConsigneeId)).toEqual([b.ConsigneeId]);
  });
});
