/**
 * The province-and-city choice over the region table, as the wheel pickers
 * offer it: provinces in table order, and under each its cities, except that
 * a municipality or a province without cities offers only itself.
 */
import { regionTable, type RegionItem } from '../constants/region_table';

/** The four provinces that are themselves cities. */
export const MUNICIPALITY_CODES: readonly string[] = Object.freeze(['110000', '120000', '310000', '500000']);

export function isMunicipality(code: string): boolean {
  return MUNICIPALITY_CODES.includes(code);
}

export interface RegionChoiceIndexes {
  readonly provinceIndex: number;
  readonly cityIndex: number;
}

/** The table split into provinces and their cities, once. */
export class RegionChoice {
  readonly provinces: readonly RegionItem[];
  private readonly cityMap: ReadonlyMap<string, readonly RegionItem[]>;

  constructor(private readonly rows: readonly RegionItem[] = regionTable) {
    this.provinces = rows.filter((r) => r.level === 1);
    const map = new Map<string, RegionItem[]>();
    for (const r of rows) {
      if (r.level !== 2) continue;
      const list = map.get(r.parentCode);
      if (list) list.push(r);
      else map.set(r.parentCode, [r]);
    }
    this.cityMap = map;
  }

  /** The cities a province offers: its own row for a municipality or a province without cities. */
  citiesOf(province: RegionItem): readonly RegionItem[] {
    const cities = this.cityMap.get(province.code);
    if (isMunicipality(province.code) || !cities || cities.length === 0) return [province];
    return cities;
  }

  /** The cities of the province at `provinceIndex`; none when there are no provinces. */
  citiesAt(provinceIndex: number): readonly RegionItem[] {
    const province = this.provinces[provinceIndex];
    return province ? this.citiesOf(province) : [];
  }

  /**
   * Where the wheels start for a stored area id: a city's province and the
   * city, a province and its first city; the first rows when nothing matches.
   */
  indexesOf(areaId: number): RegionChoiceIndexes {
    const none = { provinceIndex: 0, cityIndex: 0 };
    if (!(areaId > 0) || this.provinces.length === 0) return none;
    const code = String(Math.trunc(areaId)).padStart(6, '0');
    const row = this.rows.find((r) => r.code === code);
    if (!row) return none;
    const provinceCode = row.level === 1 ? row.code : row.parentCode;
    const provinceIndex = this.provinces.findIndex((p) => p.code === provinceCode);
    if (provinceIndex < 0) return none;
    const cityIndex = this.citiesAt(provinceIndex).findIndex((c) => c.code === code);
    return { provinceIndex, cityIndex: Math.max(0, cityIndex) };
  }

  /** The row under the two wheels (the city index kept within the list), or none. */
  cityAt(provinceIndex: number, cityIndex: number): RegionItem | null {
    const cities = this.citiesAt(provinceIndex);
    if (cities.length === 0) return null;
    return cities[Math.min(Math.max(0, cityIndex), cities.length - 1)];
  }

  /** The area id the wheels select; a municipality's is its own code, 0 when the code is not a number. */
  areaIdAt(provinceIndex: number, cityIndex: number): number {
    const city = this.cityAt(provinceIndex, cityIndex);
    if (!city || !/^\d+$/.test(city.code)) return 0;
    return Number.parseInt(city.code, 10);
  }
}

let shared: RegionChoice | null = null;

/** The choice over the built-in table. */
export function regionChoice(): RegionChoice {
  shared ??= new RegionChoice();
  return shared;
}
