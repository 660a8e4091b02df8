/*
 * Pins the region table as data: its row counts, its ordering, the links from cities to provinces
 * and a sample of exact names. The level 1 rows are picked out once, while citiesOf filters the
 * table by parent code on demand. The tests only read these slices, so none depends on another
 * having run.
 */
import { describe, expect, it } from 'vitest';
import { regionTable } from './region_table';

const provinces = regionTable.filter((r) => r.level === 1);
const citiesOf = (code: string) => regionTable.filter((r) => r.parentCode === code);

describe('regionTable', () => {
  it('holds 383 rows: 35 province level and 348 city level, in code order', () => {
    expect(regionTable).toHaveLength(383);
    expect(provinces).toHaveLength(35);
    expect(regionTable.filter((r) => r.level === 2)).toHaveLength(348);
    const codes = regionTable.map((r) => r.code);
    // The copy matters: sort works in place, so sorting codes itself would reorder both sides and
    // pass for any table.
    expect([...codes].sort()).toEqual(codes);
    // Equal neighbours survive the order check above, so duplicates are caught here.
    expect(new Set(codes).size).toBe(383);
  });

  it('runs from 北京市 to 海外, each province followed directly by its cities', () => {
    expect(provinces[0]).toMatchObject({ code: '110000', name: '北京市', parentCode: '0', sort: 1 });
    expect(provinces[34]).toMatchObject({ code: '999999', name: '海外', parentCode: '0', sort: 35 });
    let currentProvince = '';
    // Only level 1 rows move the marker, so a city placed under another province fails.
    for (const row of regionTable) {
      if (row.level === 1) currentProvince = row.code;
      else expect(row.parentCode).toBe(currentProvince);
    }
    expect(provinces.map((p) => p.sort)).toEqual(Array.from({ length: 35 }, (_, i) => i + 1));
  });

  it('gives the cities of 河北省 in code order with sort 1 to 11', () => {
    const hebei = citiesOf('130000');
    expect(hebei.map((c) => c.name)).toEqual([
      '石家庄市',
      '唐山市',
      '秦皇岛市',
      '邯郸市',
      '邢台市',
      '保定市',
      '张家口市',
      '承德市',
      '沧州市',
      '廊坊市',
      '衡水市',
    ]);
    expect(hebei.map((c) => c.sort)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
  });

  it.each([
    ['540000', '西\u3000藏'],
    ['640000', '宁\u3000夏'],
    ['650000', '新\u3000疆'],
    ['810000', '香\u3000港'],
    ['820000', '澳\u3000门'],
    ['450000', '广西省'],
    ['150000', '内蒙古'],
    ['420600', '襄樊市'],
    ['530800', '思茅市'],
    ['469000', '省直辖县级行政单位'],
    ['710003', '基隆市'],
  ])('names %s exactly %s', (code, name) => {
    expect(regionTable.find((r) => r.code === code)?.name).toBe(name);
  });

  it('keeps the municipalities placeholder rows and has no cities abroad', () => {
    expect(citiesOf('110000').map((c) => c.name)).toEqual(['北京市', '县']);
    expect(citiesOf('500000').map((c) => c.name)).toEqual(['市辖区', '县', '市']);
    expect(citiesOf('999999')).toEqual([]);
  });

  it('finds no row for a county-level code', () => {
    expect(regionTable.find((r) => r.code === '130102')).toBeUndefined();
  });
});
