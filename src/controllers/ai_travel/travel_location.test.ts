/*
 * Checks the way from a stored area id to a location, from a location to the picker's wheel
 * positions, and from wheel positions back to a location. The cases run against the real region
 * table, so rows are looked up by name and no index is fixed in the tests.
 */
import { describe, expect, it } from 'vitest';
import { regionChoice } from '../../common/utils/region_choice';
import { locationAt, locationPickerIndexes, TravelLocation } from './travel_location';

/**
 * A null location passes through as null, so one toEqual serves both the found and the missing
 * cases.
 */
const fields = (l: TravelLocation | null) => l && [l.areaId, l.provinceCode, l.cityCode, l.name];
const provinceIndex = (name: string) => regionChoice().provinces.findIndex((p) => p.name === name);
const cityIndex = (province: string, city: string) =>
  regionChoice()
    .citiesAt(provinceIndex(province))
    .findIndex((c) => c.name === city);

describe('TravelLocation.fromAreaId', () => {
  // Ids are padded to six digits before the lookup: 123 becomes '000123' and 0 becomes '000000'. A
  // top-level row gives its own code as province and city, while 330100 takes its province from
  // its parent row.
  it.each<[number, unknown]>([
    [110000, [110000, '110000', '110000', '北京市']],
    [330100, [330100, '330000', '330100', '杭州市']],
    [120100, [120100, '120000', '120100', '市辖区']],
    [999999, [999999, '999999', '999999', '海外']],
    [0, null],
    [123, null],
    [330199, null],
  ])('%i', (areaId, want) => {
    expect(fields(TravelLocation.fromAreaId(areaId))).toEqual(want);
  });
});

describe('the location picker', () => {
  it.each<[string, number, [string, string]]>([
    ['北京市 preselects itself and its only row', 110000, ['北京市', '北京市']],
    ['a city preselects its province and itself', 330200, ['浙江省', '宁波市']],
    ['a municipality district preselects the municipality', 120100, ['天津市', '天津市']],
    ['海外 preselects itself', 999999, ['海外', '海外']],
  ])('%s', (_name, areaId, [province, city]) => {
    // A city code that is missing from the province's rows falls back to row 0, so the wheel still
    // starts on a valid row.
    const at = locationPickerIndexes(TravelLocation.fromAreaId(areaId));
    expect(regionChoice().provinces[at.provinceIndex].name).toBe(province);
    expect(regionChoice().cityAt(at.provinceIndex, at.cityIndex)?.name).toBe(city);
  });

  it('without a location starts at the first rows', () => {
    expect(locationPickerIndexes(null)).toEqual({ provinceIndex: 0, cityIndex: 0 });
  });

  // For 上海市 the area id comes from the province code, so city index 5 cannot change it. For index
  // 99 the expected value is built from the list's real length and stays right when the table
  // changes.
  it.each<[string, number, number, unknown]>([
    [
      '上海市 sends its own code whatever city row was under the wheel',
      provinceIndex('上海市'),
      5,
      [310000, '310000', '310000', '上海市'],
    ],
    ['海外 sends 999999', provinceIndex('海外'), 0, [999999, '999999', '999999', '海外']],
    [
      'a city sends its code',
      provinceIndex('浙江省'),
      cityIndex('浙江省', '宁波市'),
      [330200, '330000', '330200', '宁波市'],
    ],
    [
      'a city index past the list takes the last city',
      provinceIndex('浙江省'),
      99,
      fields(
        locationAt({
          provinceIndex: provinceIndex('浙江省'),
          cityIndex: regionChoice().citiesAt(provinceIndex('浙江省')).length - 1,
        }),
      ),
    ],
  ])('%s', (_name, p, c, want) => {
    expect(fields(locationAt({ provinceIndex: p, cityIndex: c }))).toEqual(want);
  });
});
