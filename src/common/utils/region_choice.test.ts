/*
 * Checks the province and city choice, first over the built-in table and then over small hand-made
 * ones. The built-in cases share one choice and find provinces by name, then compare offered
 * cities, selected ids and starting indexes. The hand-made tables cover short ids, an empty table
 * and a code that is not a number.
 */
import { describe, expect, it } from 'vitest';
import type { RegionItem } from '../constants/region_table';
import { regionChoice, RegionChoice } from './region_choice';

const choice = regionChoice();
/**
 * A name missing from the table gives -1, for which citiesAt returns an empty list, so the
 * expectation on the city names fails.
 */
const provinceIndex = (name: string) => choice.provinces.findIndex((p) => p.name === name);
const names = (rows: readonly RegionItem[]) => rows.map((r) => r.name);

describe('RegionChoice over the built-in table', () => {
  it.each([
    ['北京市', ['北京市'], 110000],
    ['天津市', ['天津市'], 120000],
    ['上海市', ['上海市'], 310000],
    ['重庆市', ['重庆市'], 500000],
    ['海外', ['海外'], 999999],
  ])('%s offers only itself and selects its own code', (name, cities, areaId) => {
    const i = provinceIndex(name);
    expect(names(choice.citiesAt(i))).toEqual(cities);
    expect(choice.areaIdAt(i, 0)).toBe(areaId);
    // A city index left over from a longer list stays within bounds.
    expect(choice.areaIdAt(i, 7)).toBe(areaId);
  });

  it('an ordinary province offers its cities in table order', () => {
    const i = provinceIndex('浙江省');
    expect(names(choice.citiesAt(i)).slice(0, 2)).toEqual(['杭州市', '宁波市']);
    expect(choice.areaIdAt(i, 1)).toBe(330200);
  });

  // 330200 is a city row, so its parent 330000 gives the province. 330000 itself is not among its
  // own cities; that search yields -1, which indexesOf raises to 0, the first city.
  it.each<[string, number, string, string]>([
    ['a city preselects its province and itself', 330200, '浙江省', '宁波市'],
    ['a province preselects its first city', 330000, '浙江省', '杭州市'],
    ['a municipality preselects itself', 110000, '北京市', '北京市'],
    ['a municipality district code keeps the municipality', 110100, '北京市', '北京市'],
    ['an unknown code leaves the first rows', 123456, '北京市', '北京市'],
    ['0 leaves the first rows', 0, '北京市', '北京市'],
    ['a negative id leaves the first rows', -5, '北京市', '北京市'],
  ])('%s', (_name, areaId, province, city) => {
    const at = choice.indexesOf(areaId);
    expect(choice.provinces[at.provinceIndex].name).toBe(province);
    expect(choice.cityAt(at.provinceIndex, at.cityIndex)?.name).toBe(city);
  });

  it('pads short ids to six digits before looking them up', () => {
    const rows: RegionItem[] = [
      { code: '010000', name: '甲省', parentCode: '0', sort: 1, level: 1 },
      { code: '010100', name: '甲市', parentCode: '010000', sort: 1, level: 2 },
      { code: '010200', name: '乙市', parentCode: '010000', sort: 2, level: 2 },
    ];
    // 10200 becomes '010200', the second city under '010000', hence city index 1.
    expect(new RegionChoice(rows).indexesOf(10200)).toEqual({ provinceIndex: 0, cityIndex: 1 });
  });

  it('an empty table selects nothing', () => {
    const empty = new RegionChoice([]);
    expect(empty.citiesAt(0)).toEqual([]);
    expect(empty.areaIdAt(0, 0)).toBe(0);
    expect(empty.indexesOf(110000)).toEqual({ provinceIndex: 0, cityIndex: 0 });
  });

  it('a code that is not a number selects 0', () => {
    const rows: RegionItem[] = [{ code: 'X1', name: '未知', parentCode: '0', sort: 1, level: 1 }];
    // With no cities the province offers its own row, whose code 'X1' fails the digits-only check.
    expect(new RegionChoice(rows).areaIdAt(0, 0)).toBe(0);
  });
});
