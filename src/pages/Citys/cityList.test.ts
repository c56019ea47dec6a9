/*
 * Checks the bundled city list on two levels: the raw JSON file, and the groups that cityGroups
 * makes of it for the picker. The file is flattened once into entries that remember their group,
 * and the cases on counts, ids and repeats read that shared array, while the cases on tags and the
 * group sizes go back to the nested form. The expected values are exact, so an edit to the JSON
 * has to be matched here.
 */
import { describe, expect, it } from 'vitest';
import file from './components/index-list.json';
import { cityGroups, type CityFileGroup } from './cityList';

const cityFile: CityFileGroup[] = file;

const entries = cityFile.flatMap((g) => g.cities.map((c) => ({ ...c, group: g.name })));
const ABSENT = [3, 5, 17, 18, 19, 32, 47, 57, 70, 72, 86, 98, 115, 125, 137, 155, 174, 190, 205, 227, 242, 262, 264, 286, 296, 313, 321, 332, 347, 356, 362];

describe('city list file', () => {
  it('holds the hot group and 22 letter groups with their entry counts', () => {
    expect(cityFile.map((g) => `${g.name}${g.cities.length}`).join(' ')).toBe(
      '★热门城市4 A11 B21 C20 D16 E3 F7 G11 H34 J19 K5 L29 M5 N12 P8 Q16 R2 S31 T17 W18 X17 Y24 Z22',
    );
    // Three cities stand in two groups with the same id, so 352 entries give 349 distinct ids.
    expect(entries).toHaveLength(352);
  });

  it('uses 349 distinct ids of 1 to 380, missing exactly the unused ones', () => {
    const ids = new Set(entries.map((e) => e.cityid));
    expect(ids.size).toBe(349);
    // The 31 ids in ABSENT account for the rest of the range: 380 - 31 = 349.
    const missing = Array.from({ length: 380 }, (_, i) => i + 1).filter((id) => !ids.has(id));
    expect(missing).toEqual(ABSENT);
    expect(entries.every((e) => Number.isInteger(e.cityid))).toBe(true);
  });

  it.each([
    ['★热门城市', '北京市', [1]],
    ['B', '北京市', [2]],
    ['C', '潮州市', [91, 224]],
    ['Z', '重庆市', [263]],
    ['S', '厦门市', [117]],
    ['★热门城市', '天津市', [4]],
    ['T', '天津市', [4]],
    ['★热门城市', '郑州市', [156]],
    ['Z', '郑州市', [156]],
    ['★热门城市', '杭州市', [87]],
    ['H', '杭州市', [87]],
  ])('group %s holds %s with ids %j', (group, name, ids) => {
    // The ids are compared as a list in file order, because a name is no key: 潮州市 stands twice in
    // C, as 91 and 224, and 北京市 is 1 in the hot group but 2 in B.
    expect(entries.filter((e) => e.group === group && e.name === name).map((e) => e.cityid)).toEqual(ids);
  });

  it('repeats ids only for the three hot cities that stand in a letter group too', () => {
    const seen = new Map<number, string[]>();
    for (const e of entries) seen.set(e.cityid, [...(seen.get(e.cityid) ?? []), e.group]);
    // A Map keeps insertion order, so the repeats come out in the order of the hot group.
    const repeated = [...seen].filter(([, groups]) => groups.length > 1).map(([id, groups]) => [id, groups.join('+')]);
    expect(repeated).toEqual([
      [4, '★热门城市+T'],
      [156, '★热门城市+Z'],
      [87, '★热门城市+H'],
    ]);
  });

  it('tags every letter entry as its capital reading, a comma and its name, under the reading\'s initial, in reading order', () => {
    expect(cityFile[0]!.cities.every((c) => c.tags === undefined)).toBe(true);
    for (const group of cityFile.slice(1)) {
      const keys = group.cities.map((c) => {
        const match = /^([A-Z]+),(.+)$/.exec(c.tags ?? '');
        expect(match, c.name).not.toBeNull();
        expect(match![2]).toBe(c.name);
        expect(match![1]![0]).toBe(group.name);
        return [match![1]!, c.cityid] as const;
      });
      // Equal readings fall back to the lower id first, which fixes the order of 潮州市 91 before
      // 224.
      const sorted = [...keys].sort(([a, x], [b, y]) => (a < b ? -1 : a > b ? 1 : x - y));
      expect(keys, group.name).toEqual(sorted);
    }
  });
});

describe('the picker\'s view of the file', () => {
  it('gives groups of {name, value} items in file order, without tags', () => {
    const groups = cityGroups();
    expect(groups).toHaveLength(23);
    expect(groups[0]).toEqual({
      name: '★热门城市',
      items: [
        { name: '北京市', value: 1 },
        { name: '天津市', value: 4 },
        { name: '郑州市', value: 156 },
        { name: '杭州市', value: 87 },
      ],
    });
    // Index 3 is group C. Its entries carry tags in the file, unlike the hot ones, so a tag copied
    // into an item would fail here.
    expect(groups[3]!.items.slice(9, 11)).toEqual([
      { name: '潮州市', value: 91 },
      { name: '潮州市', value: 224 },
    ]);
  });
});
