import { regionTable, type RegionItem } from '../../../common/constants/region_table';
import { regionChoice, type RegionChoice } from '../../../common/utils/region_choice';

/** The region sheet: its tab, the province shown and the area that a save sends. */
export interface RegionSheetState {
  readonly tab: 'province' | 'city';
  readonly province: string;
  readonly area: string;
}

/** The sheet as it opens: on the province tab, with the stored area and its province selected. */
export function openRegionSheet(areaId: number, rows: readonly RegionItem[] = regionTable): RegionSheetState {
  const none: RegionSheetState = { tab: 'province', province: '', area: '' };
  if (!(areaId > 0)) return none;
  const code = String(areaId);
  const city = rows.find((r) => r.level === 2 && r.code === code);
  if (city) return { tab: 'province', province: city.parentCode, area: city.code };
  const province = rows.find((r) => r.level === 1 && r.code === code);
  if (province) return { tab: 'province', province: province.code, area: province.code };
  return none;
}

/**
 * A tap on a province opens its cities. A province that is its own only row
 * (a municipality, "海外") selects itself; otherwise the earlier area stays
 * only when it lies in this province, so a save never sends a city that the
 * list no longer shows.
 */
export function tapProvince(
  s: RegionSheetState,
  code: string,
  choice: RegionChoice = regionChoice(),
): RegionSheetState {
  const cities = citiesShown({ ...s, province: code }, choice);
  const selfOnly = cities.length === 1 && cities[0].code === code;
  const keep = cities.some((c) => c.code === s.area);
  return { tab: 'city', province: code, area: selfOnly ? code : keep ? s.area : '' };
}

/** Back to the provinces; the area stays selected. */
export function backToProvinces(s: RegionSheetState): RegionSheetState {
  return { ...s, tab: 'province', province: '' };
}

export function tapCity(s: RegionSheetState, code: string): RegionSheetState {
  return { ...s, area: code };
}

/** The rows of the city tab: none without a province, else the province's own list. */
export function citiesShown(
  s: RegionSheetState,
  choice: RegionChoice = regionChoice(),
): readonly RegionItem[] {
  const province = choice.provinces.find((p) => p.code === s.province);
  return province ? choice.citiesOf(province) : [];
}

/** The city tab's title: the province's name, "地区" when it is unknown. */
export function cityTabTitle(s: RegionSheetState, choice: RegionChoice = regionChoice()): string {
  return choice.provinces.find((p) => p.code === s.province)?.name ?? '地区';
}

/** The area id a save sends; 0 (nothing to send) when the selection is not a number. */
export function areaIdToSave(s: RegionSheetState): number {
  return /^\d+$/.test(s.area) ? Number.parseInt(s.area, 10) : 0;
}
