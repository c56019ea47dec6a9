/*
 * Pins the content and the drawing of the upgrade notes. The first two tests read the block list
 * straight from upgradeNotes, checking kinds, order, numbering and the hotline, then the region
 * lines against SHOWCASE; the last mounts the page and counts what it drew from the same blocks.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';
import { hotlines } from '@/config';
import { mountScreen } from '@/test/screen';
import UpdateProtocol from './Index.vue';
import { SHOWCASE, upgradeNotes } from './notes';

enableAutoUnmount(afterEach);

describe('upgrade notes', () => {
  it('are the sixteen blocks in order, the hotline in the two guarantees and the closing line', () => {
    const blocks = upgradeNotes('400-000-1234');
    expect(blocks.map((b) => b.kind)).toEqual([
      'heading', 'para', 'para', 'lines',
      'heading', 'para', 'para', 'para', 'para', 'para',
      'heading', 'label', 'para', 'label', 'para', 'closing',
    ]);
    // A block carries either text or lines; lines are joined so that both kinds can be searched
    // alike.
    const text = (b: (typeof blocks)[number]) => ('text' in b ? b.text : b.lines.join('\n'));
    expect([0, 4, 10].map((i) => text(blocks[i]!))).toEqual(['一、黄金版特权', '二、\t使用说明', '三、客户服务']);
    expect([4, 10].map((i) => blocks[i]).every((b) => b!.kind === 'heading' && b!.breakBefore)).toBe(true);
    expect([1, 2, 5, 6, 7, 8, 9].map((i) => text(blocks[i]!).slice(0, 3))).toEqual(['1.\t', '2.\t', '1.\t', '2.\t', '3.\t', '4.\t', '5.\t']);
    expect([11, 13].map((i) => text(blocks[i]!))).toEqual(['1. 入园保证：', '2. 贵就赔：']);
    // Counted from 1, so 13 and 15 are the paras under the labels at indexes 11 and 13, and 16 is
    // the closing block.
    expect(blocks.flatMap((b, i) => (text(b).includes('400-000-1234') ? [i + 1] : []))).toEqual([13, 15, 16]);
    expect(blocks.map(text).join('')).toContain('Tavrin');
  });

  it('show 30 regions: Beijing, Shanghai, Tianjin, then the rest in pinyin order, each with three to six spots', () => {
    const lines = (upgradeNotes()[3] as { lines: string[] }).lines;
    expect(lines).toHaveLength(30);
    const regions = SHOWCASE.map(([region]) => region);
    expect(regions.slice(0, 3)).toEqual(['北京', '上海', '天津']);
    // sort works in place, so a copy is sorted; the first three regions stand outside the pinyin
    // order.
    expect(regions.slice(3)).toEqual([...regions.slice(3)].sort(new Intl.Collator('zh-u-co-pinyin').compare));
    expect([regions[3], regions.at(-1)]).toEqual(['安徽', '浙江']);
    for (const [i, [region, spots]] of SHOWCASE.entries()) {
      expect(spots.length).toBeGreaterThanOrEqual(3);
      expect(spots.length).toBeLessThanOrEqual(6);
      expect(spots.every((s) => !/[、—\t]/.test(s))).toBe(true);
      expect(lines[i]).toBe(`${region} — ${spots.join('、')}`);
    }
  });

  it('draws each block, the showcase a line each, with the travel-service hotline', async () => {
    const { wrapper } = await mountScreen([{ path: '/updateProtocol', component: UpdateProtocol }], '/updateProtocol');
    expect(wrapper.find('.top-bar-title').text()).toBe('黄金版升级须知');
    expect(wrapper.findAll('.notes-body > *')).toHaveLength(16);
    // The two paras come first, so the third p is the showcase, with one br for each of its 30
    // regions.
    expect(wrapper.findAll('.notes-body > p')[2]!.findAll('br')).toHaveLength(30);
    expect(wrapper.find('.notes-closing').text()).toContain(hotlines.travel);
  });
});
