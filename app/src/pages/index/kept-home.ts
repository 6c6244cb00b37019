import type { KeyValueStorage } from '../../platform/types.ts';

/** What the home tab last showed, as the replies gave it. */
export interface HomeContent {
  count: number | string;
  swiper: Readonly<Record<string, unknown>>[];
  shop: Readonly<Record<string, unknown>>[];
  goods: Readonly<Record<string, unknown>>[];
}

/**
 * The device keeps the home tab's last content for one user, the last to see it; a start shows it at
 * once while the same requests run and replace it. Another user's content is never shown.
 */
export const KEPT_HOME_KEY = 'homeContent';

const records = (value: unknown): Readonly<Record<string, unknown>>[] | undefined =>
  Array.isArray(value) &&
  value.every((item) => typeof item === 'object' && item !== null && !Array.isArray(item))
    ? value
    : undefined;

export async function readKeptHome(
  storage: KeyValueStorage,
  userCode: string,
): Promise<HomeContent | undefined> {
  if (userCode === '') return undefined;
  const text = await storage.read(KEPT_HOME_KEY);
  if (typeof text !== 'string') return undefined;
  let kept: unknown;
  try {
    kept = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof kept !== 'object' || kept === null || (kept as { userCode?: unknown }).userCode !== userCode)
    return undefined;
  const { count, swiper, shop, goods } = kept as Record<string, unknown>;
  const lists = { swiper: records(swiper), shop: records(shop), goods: records(goods) };
  if (!lists.swiper || !lists.shop || !lists.goods) return undefined;
  return {
    count: typeof count === 'number' || typeof count === 'string' ? count : '',
    swiper: lists.swiper,
    shop: lists.shop,
    goods: lists.goods,
  };
}

export function keepHome(storage: KeyValueStorage, userCode: string, content: HomeContent): Promise<void> {
  return storage.write(KEPT_HOME_KEY, JSON.stringify({ userCode, ...content }));
}
