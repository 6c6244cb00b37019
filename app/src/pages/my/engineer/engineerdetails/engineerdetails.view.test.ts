/*
 * Mounts the agreement details view on its products tab and checks that text which is no number,
 * typed into either linked discount field, puts the note under that field and not under the other.
 * `productsTab` builds a fresh page and fake server per case and queues the three replies before
 * `onShow`, which sends all three requests at once.
 */
import { mount } from '@vue/test-utils';
import { Field } from 'vant';
import { describe, expect, it } from 'vitest';
import { settle } from '../../../../test/fake-api.ts';
import { createFakeContext } from '../../../../test/fake-context.ts';
import { createPage, type EngineerDetailsPage, NOT_A_NUMBER_NOTE } from './engineerdetails.ts';
import EngineerDetailsView from './engineerdetails.vue';

async function productsTab() {
  const fake = createFakeContext({ session: { usercode: 'S2001', token: 't' } });
  const page = createPage(fake.ctx) as EngineerDetailsPage;
  fake.server.queue('GetOrdsubSales', { rows: [{ ProjectNO: 'XM-1', Audit: 0 }], total: 1 });
  // The line starts consistent, 1000 × 0.9 = 900, and loading empties `notes`, so a note can come
  // only from what a test types.
  fake.server.queue('GetOrdsubSalesProduct', {
    status: 1,
    list: {
      rows: [{ ProName: '智能马桶', SellPrice: 1000, DefaultCoeffcient: 0.9, DefaultPrice: 900 }],
      total: 1,
    },
  });
  fake.server.queue('GetProjectAudit', { status: 1, list: [] });
  page.onLoad({ ProjectNO: 'XM-1', Audit: '0' });
  page.onShow();
  await settle();
  page.state.current = 1;
  const wrapper = mount(EngineerDetailsView, {
    props: { page },
    global: { components: { VanField: Field } },
  });
  await settle();
  return { page, wrapper };
}

/** The note shown under the field with this placeholder, if any. */
const noteUnder = (wrapper: Awaited<ReturnType<typeof productsTab>>['wrapper'], placeholder: string) =>
  wrapper
    .findAll('.van-field')
    .find((field) => field.find(`input[placeholder="${placeholder}"]`).exists())
    ?.find('.van-field__error-message');

describe('engineering agreement products view', () => {
  it.each([
    ['输入默认折扣系数', '输入默认折后单价'],
    ['输入默认折后单价', '输入默认折扣系数'],
  ])('shows why the linked field did not follow under the field typed into (%s)', async (typed, other) => {
    const { wrapper } = await productsTab();
    await wrapper.find(`input[placeholder="${typed}"]`).setValue('abc');
    expect(noteUnder(wrapper, typed)?.text()).toBe(NOT_A_NUMBER_NOTE);
    // `noteUnder` is undefined when no field has the placeholder, hence the `?? false`.
    expect(noteUnder(wrapper, other)?.exists() ?? false).toBe(false);
  });
});
