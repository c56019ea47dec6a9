/*
 * Mounts the province picker and checks the split between choosing and reporting: a cell tap moves
 * the highlight, and only folding, by backdrop or Escape, emits the pair of abbreviation and
 * index.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import SelectArea from './Index.vue';

/**
 * The position in this string is the index reported: "苏" is 3 and "藏", the last, is 30.
 */
const AREAS = '京沪浙苏粤鲁晋冀豫川渝辽吉黑皖鄂湘赣闽陕甘宁蒙津贵云桂琼青新藏';

describe('province picker', () => {
  it('shows the 31 abbreviations in order, the one at selectIndex highlighted', () => {
    const wrapper = mount(SelectArea, { props: { selectIndex: 3 } });
    const cells = wrapper.findAll('.ui-area-cell');
    expect(cells.map((c) => c.text()).join('')).toBe(AREAS);
    expect(cells.filter((c) => c.classes().includes('ui-area-active')).map((c) => c.text())).toEqual(['苏']);
    expect(cells[3]!.attributes('aria-pressed')).toBe('true');
  });

  it('with no cell tapped, a backdrop tap reports the default "京" and 0', async () => {
    const wrapper = mount(SelectArea);
    await wrapper.get('.ui-area').trigger('click');
    expect(wrapper.emitted('fold')).toEqual([['京', 0]]);
  });

  it('a cell tap only moves the highlight; the backdrop then reports the cell tapped last', async () => {
    const wrapper = mount(SelectArea, { props: { selectIndex: 5 } });
    const cells = wrapper.findAll('.ui-area-cell');
    await cells[9]!.trigger('click');
    await cells[30]!.trigger('click');
    // The panel lies inside the backdrop, so its click must not count as a backdrop tap.
    await wrapper.get('.ui-area-panel').trigger('click');
    expect(wrapper.emitted('fold')).toBeUndefined();
    expect(cells[30]!.classes()).toContain('ui-area-active');
    await wrapper.get('.ui-area').trigger('click');
    expect(wrapper.emitted('fold')).toEqual([['藏', 30]]);
  });

  it('copies selectIndex once: a later change does not move the highlight', async () => {
    const wrapper = mount(SelectArea, { props: { selectIndex: 1 } });
    // The prop gives only the starting cell, so 7 is ignored and the fold still reports 1.
    await wrapper.setProps({ selectIndex: 7 });
    await wrapper.get('.ui-area').trigger('click');
    expect(wrapper.emitted('fold')).toEqual([['沪', 1]]);
  });

  it('folds on Escape for a keyboard user', async () => {
    const wrapper = mount(SelectArea);
    // Pressing a key on cell 2 does not choose it; the starting cell 0 is reported.
    await wrapper.findAll('.ui-area-cell')[2]!.trigger('keydown', { key: 'Escape' });
    expect(wrapper.emitted('fold')).toEqual([['京', 0]]);
  });
});
