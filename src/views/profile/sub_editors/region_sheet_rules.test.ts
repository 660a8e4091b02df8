/*
 * Checks the region sheet's rules without rendering anything. Each table row opens the sheet with
 * an area id, replays a list of taps and compares both the resulting state and the id a save would
 * send. No table is passed in, so the cases run against the app's own region data and depend on
 * the codes and names in it.
 */
import { describe, expect, it } from 'vitest';
import {
  areaIdToSave,
  backToProvinces,
  citiesShown,
  cityTabTitle,
  openRegionSheet,
  tapCity,
  tapProvince,
  type RegionSheetState,
} from './region_sheet_rules';

/**
 * One user action: a tap on a province or city with its code, or the return to the provinces.
 */
type Step = ['province' | 'city', string] | ['back'];

/**
 * Feeds each state into the next transition, as the component does with its setState calls. With
 * no steps it returns the state just after opening.
 */
function run(areaId: number, steps: Step[]): RegionSheetState {
  let s = openRegionSheet(areaId);
  for (const step of steps) {
    if (step[0] === 'back') s = backToProvinces(s);
    else if (step[0] === 'province') s = tapProvince(s, step[1]);
    else s = tapCity(s, step[1]);
  }
  return s;
}

describe('region sheet', () => {
  // The columns are label, opening id, steps, expected state and saved id. The two single-row
  // regions need no city tap, whereas 440000 leaves the area empty until one follows.
  it.each<[string, number, Step[], Partial<RegionSheetState>, number]>([
    ['opened with 0: nothing selected', 0, [], { tab: 'province', province: '', area: '' }, 0],
    [
      'opened with a city: its province and itself',
      440300,
      [],
      { province: '440000', area: '440300' },
      440300,
    ],
    ['opened with a province code', 440000, [], { province: '440000', area: '440000' }, 440000],
    ['opened with an unknown code', 123456, [], { province: '', area: '' }, 0],
    ['an ordinary province waits for a city', 0, [['province', '440000']], { tab: 'city', area: '' }, 0],
    [
      'then a city selects it',
      0,
      [
        ['province', '440000'],
        ['city', '440100'],
      ],
      { area: '440100' },
      440100,
    ],
    ['北京市 selects itself at once', 0, [['province', '110000']], { area: '110000' }, 110000],
    ['海外 selects itself at once', 0, [['province', '999999']], { area: '999999' }, 999999],
    [
      "the stored city's province keeps it marked",
      440300,
      [['province', '440000']],
      { area: '440300' },
      440300,
    ],
    // The earlier city lies in a province no longer shown: nothing to save until a row is tapped.
    ['another ordinary province drops the earlier city', 440300, [['province', '320000']], { area: '' }, 0],
    [
      'back and into the same province keeps the city',
      0,
      [['province', '440000'], ['city', '440100'], ['back'], ['province', '440000']],
      { area: '440100' },
      440100,
    ],
    [
      'back keeps the area, clears the province',
      0,
      [['province', '110000'], ['back']],
      { tab: 'province', province: '', area: '110000' },
      110000,
    ],
  ])('%s', (_label, areaId, steps, expected, saved) => {
    const s = run(areaId, steps);
    // toMatchObject compares only the fields a row names, so a row can leave out what its case is
    // not about.
    expect(s).toMatchObject(expected);
    // Checked for every row, because 0 is how an empty area shows up at save time.
    expect(areaIdToSave(s)).toBe(saved);
  });

  it('lists a municipality and 海外 as their own single row, an ordinary province its cities', () => {
    const names = (code: string) => citiesShown(tapProvince(openRegionSheet(0), code)).map((c) => c.name);
    expect(names('110000')).toEqual(['北京市']);
    expect(names('999999')).toEqual(['海外']);
    expect(names('440000')).toContain('深圳市');
    // A sheet opened with 0 has no province, so its city list is empty and its title falls back to
    // the general one.
    expect(citiesShown(openRegionSheet(0))).toEqual([]);
    expect(cityTabTitle(tapProvince(openRegionSheet(0), '440000'))).toBe('广东省');
    expect(cityTabTitle(openRegionSheet(0))).toBe('地区');
  });
});
