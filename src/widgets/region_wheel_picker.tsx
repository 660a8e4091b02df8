import type { CSSProperties } from 'react';
import { regionChoice, type RegionChoice, type RegionChoiceIndexes } from '../common/utils/region_choice';
import { DESIGN_WIDTH } from '../common/utils/screen_util';
import { WheelBand, WheelPicker } from './wheel_picker';

export interface RegionWheelPickerProps {
  value: RegionChoiceIndexes;
  /** A new province starts its cities at the first row. */
  onChange: (value: RegionChoiceIndexes) => void;
  rowHeight: number;
  height: number;
  design?: number;
  textStyle?: CSSProperties;
  color?: string;
  choice?: RegionChoice;
}

/** Province and city wheels side by side over the region table, sharing one band. */
export function RegionWheelPicker({
  value,
  onChange,
  rowHeight,
  height,
  design = DESIGN_WIDTH,
  textStyle,
  color,
  choice = regionChoice(),
}: RegionWheelPickerProps) {
  const cities = choice.citiesAt(value.provinceIndex);
  const common = { rowHeight, height, design, textStyle, color, band: false };
  return (
    <div data-testid="region-wheels" style={$row}>
      <WheelBand rowHeight={rowHeight} design={design} />
      <WheelPicker
        {...common}
        testId="region-wheel-province"
        label="省份"
        items={choice.provinces.map((p) => p.name)}
        index={value.provinceIndex}
        onSelect={(provinceIndex) => onChange({ provinceIndex, cityIndex: 0 })}
      />
      {/* Built afresh for every province, so it starts at its first row. */}
      <WheelPicker
        {...common}
        key={value.provinceIndex}
        testId="region-wheel-city"
        label="城市"
        items={cities.map((c) => c.name)}
        index={Math.min(value.cityIndex, Math.max(0, cities.length - 1))}
        onSelect={(cityIndex) => onChange({ provinceIndex: value.provinceIndex, cityIndex })}
      />
    </div>
  );
}

const $row: CSSProperties = { position: 'relative', display: 'flex', width: '100%' };
