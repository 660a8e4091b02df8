import { useState, type CSSProperties } from 'react';
import { AppColors } from '../../../common/constants/app_colors';
import { AppTextStyle } from '../../../common/constants/app_text_style';
import { DateTimePattern, formatLocalDateTime, localDateTime } from '../../../common/utils/date_time_util';
import {
  regionChoice,
  type RegionChoice,
  type RegionChoiceIndexes,
} from '../../../common/utils/region_choice';
import { px } from '../../../common/utils/screen_util';
import { $bareButton } from '../../../widgets/app_styles';
import { DateTimeWheelPicker } from '../../../widgets/date_time_wheel_picker';
import { RegionWheelPicker } from '../../../widgets/region_wheel_picker';

/** The birth date's value ("yyyy-MM-dd HH:mm", never seconds) and its display ("1995年3月7日 08:05"). */
export function birthDateStrings(d: Date): { value: string; display: string } {
  const pad2 = (n: number) => String(n).padStart(2, '0');
  return {
    value: formatLocalDateTime(d, DateTimePattern.minutes),
    display: `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日 ${pad2(d.getHours())}:${pad2(d.getMinutes())}`,
  };
}

export interface RegionAnswer {
  areaId: number;
  province: string;
  city: string;
}

/** What the two wheels answer: a municipality (or a province without cities) as its own city; none without rows. */
export function regionAnswer(choice: RegionChoice, at: RegionChoiceIndexes): RegionAnswer | null {
  const province = choice.provinces[at.provinceIndex];
  const city = choice.cityAt(at.provinceIndex, at.cityIndex);
  if (!province || !city) return null;
  return {
    areaId: choice.areaIdAt(at.provinceIndex, at.cityIndex),
    province: province.name,
    city: city.name,
  };
}

/** The first moment the wheels offer. */
const birthMin = () => localDateTime(1920, 1, 1, 0, 0);

const WHEEL = {
  rowHeight: 40,
  height: 200,
  textStyle: { ...AppTextStyle.Body14r, fontSize: px(16) },
  color: AppColors.text,
};

/** The birth date and time on five wheels from 1920 to now, reported only by "确定". */
export function OnboardV2DatePicker({ onConfirm }: { onConfirm: (value: string, display: string) => void }) {
  const [picked, setPicked] = useState(() => localDateTime(2000, 1, 1, 12, 0));
  return (
    <div data-testid="onboard-date-picker">
      <DateTimeWheelPicker {...WHEEL} value={picked} min={birthMin()} max={new Date()} onChange={setPicked} />
      <ConfirmBar
        onTap={() => {
          const s = birthDateStrings(picked);
          onConfirm(s.value, s.display);
        }}
      />
    </div>
  );
}

/** The birth place: a province and one of its cities, reported only by "确定". */
export function OnboardV2RegionPicker({
  onConfirm,
  choice = regionChoice(),
}: {
  onConfirm: (areaId: number, province: string, city: string) => void;
  choice?: RegionChoice;
}) {
  const [at, setAt] = useState<RegionChoiceIndexes>({ provinceIndex: 0, cityIndex: 0 });
  return (
    <div data-testid="onboard-region-picker">
      <RegionWheelPicker {...WHEEL} value={at} onChange={setAt} choice={choice} />
      <ConfirmBar
        onTap={() => {
          const a = regionAnswer(choice, at);
          if (a) onConfirm(a.areaId, a.province, a.city);
        }}
      />
    </div>
  );
}

function ConfirmBar({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" data-testid="onboard-picker-confirm" onClick={onTap} style={$confirm}>
      确定
    </button>
  );
}

const $confirm: CSSProperties = {
  ...$bareButton,
  ...AppTextStyle.Button16s,
  color: AppColors.onAccent,
  width: '100%',
  height: px(48),
  borderRadius: px(24),
  background: AppColors.onboard.button,
};
