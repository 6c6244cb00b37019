/*
 * Mounts the hot categories row and checks its starting scroll, its pictures and the event a tap
 * emits. The first test changes the list twice, because the starting scroll belongs only to the
 * list's first arrival. The second holds the pictures back and then releases them.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import CategoryHot from './categoryHot.vue';

/**
 * The second category has no `imgPath`, so two texts but a single picture are expected below.
 */
const shop = [
  { value: 'T01', text: '阀门', imgPath: '/files/t01.png' },
  { value: 'T02', text: '管件' },
];

describe('hot categories row', () => {
  it('starts 120 px to the right once the list arrives, and emits the tapped category', async () => {
    const wrapper = mount(CategoryHot, { props: { shop: [], imageUrl: 'http://files.test' } });
    const row = wrapper.find('.category-hot').element as HTMLElement;
    expect(row.scrollLeft).toBe(0);
    await wrapper.setProps({ shop });
    await nextTick();
    expect(row.scrollLeft).toBe(120);
    expect(wrapper.findAll('.category-hot__text').map((t) => t.text())).toEqual(['阀门', '管件']);
    expect(wrapper.findAll('img').map((img) => img.attributes('src'))).toEqual([
      'http://files.test/files/t01.png',
    ]);
    // A later list leaves the row where the user scrolled it.
    row.scrollLeft = 30;
    await wrapper.setProps({ shop: [...shop, { value: 'T03', text: '水表' }] });
    await nextTick();
    expect(row.scrollLeft).toBe(30);
    await wrapper.findAll('button')[1]?.trigger('click');
    expect(wrapper.emitted('select')).toEqual([[shop[1]]]);
  });

  it('holds the pictures back while asked to, then shows them', async () => {
    const wrapper = mount(CategoryHot, {
      props: { shop, imageUrl: 'http://files.test', holdPictures: true },
    });
    // The `img` element is already there without a `src`, so the browser has nothing to fetch
    // until the hold ends.
    expect(wrapper.findAll('img').map((img) => img.attributes('src'))).toEqual([undefined]);
    await wrapper.setProps({ holdPictures: false });
    expect(wrapper.findAll('img').map((img) => img.attributes('src'))).toEqual([
      'http://files.test/files/t01.png',
    ]);
  });
});
