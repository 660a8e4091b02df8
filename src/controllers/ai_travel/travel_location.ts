import { regionTable, type RegionItem } from '../../common/constants/region_table';
import {
  isMunicipality,
  regionChoice,
  type RegionChoice,
  type RegionChoiceIndexes,
} from '../../common/utils/region_choice';

/** Where the user sets out from: a region code and what the location row shows. */
export class TravelLocation {
  constructor(
    readonly areaId: number,
    /** The province-level row's code. */
    readonly provinceCode: string,
    /** The city-level row's code; a municipality's or a province without cities' own. */
    readonly cityCode: string,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  /** The location of a stored area id; none for an id outside the table. */
  static fromAreaId(areaId: number, rows: readonly RegionItem[] = regionTable): TravelLocation | null {
    const code = String(areaId).padStart(6, '0');
    const row = rows.find((r) => r.code === code);
    if (!row) return null;
    if (row.level === 1) return new TravelLocation(areaId, row.code, row.code, row.name);
    const parent = rows.find((r) => r.code === row.parentCode);
    if (!parent) return null;
    return new TravelLocation(areaId, parent.code, row.code, row.name);
  }
}

/** Where the picker's wheels start: the location's province and city, else the first rows. */
export function locationPickerIndexes(
  initial: TravelLocation | null,
  choice: RegionChoice = regionChoice(),
): RegionChoiceIndexes {
  if (!initial) return { provinceIndex: 0, cityIndex: 0 };
  const provinceIndex = choice.provinces.findIndex((p) => p.code === initial.provinceCode);
  if (provinceIndex < 0) return { provinceIndex: 0, cityIndex: 0 };
  const cityIndex = choice.citiesAt(provinceIndex).findIndex((c) => c.code === initial.cityCode);
  return { provinceIndex, cityIndex: Math.max(0, cityIndex) };
}

/**
 * The location under the wheels: a municipality sends its own code whatever
 * city row was under the wheel, every other province the city's; none
 * without provinces.
 */
export function locationAt(
  indexes: RegionChoiceIndexes,
  choice: RegionChoice = regionChoice(),
): TravelLocation | null {
  const province = choice.provinces[indexes.provinceIndex];
  const city = choice.cityAt(indexes.provinceIndex, indexes.cityIndex);
  if (!province || !city) return null;
  const code = isMunicipality(province.code) ? province.code : city.code;
  const areaId = /^\d+$/.test(code) ? Number.parseInt(code, 10) : 0;
  return new TravelLocation(areaId, province.code, city.code, city.name);
}
