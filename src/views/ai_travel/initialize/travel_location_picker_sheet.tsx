/*
 * Opens a bottom sheet with a region wheel and hands back the place the user confirms. The wheel
 * works on indexes, so the starting location is turned into indexes once, and the current indexes
 * are turned back into a location only when the confirm button is tapped. The sheet component
 * knows nothing of navigation: it reports through `onConfirm`, which the opener wires to the
 * route's `close`.
 */
import { useState, type CSSProperties } from 'react';
import { AppColors } from '../../../common/constants/app_colors';
import type { AppNavigator } from '../../../common/routers/app_navigator';
import type { RegionChoiceIndexes } from '../../../common/utils/region_choice';
import { px } from '../../../common/utils/screen_util';
import { showAppBottomSheet } from '../../../widgets/app_bottom_sheet';
import { RegionWheelPicker } from '../../../widgets/region_wheel_picker';
import {
  locationAt,
  locationPickerIndexes,
  type TravelLocation,
} from '../../../controllers/ai_travel/travel_location';

/** Picks a province and city; the location on "确定", none when dismissed. */
export async function showTravelLocationPicker(
  navigator: AppNavigator | null,
  initialLocation: TravelLocation | null,
): Promise<TravelLocation | null> {
  // Confirming closes the route with the location, and that value settles this await.
  const picked = await showAppBottomSheet<TravelLocation>(navigator, (close) => (
    <TravelLocationPickerSheet initialLocation={initialLocation} onConfirm={(l) => close(l)} />
  ));
  // A sheet closed without a value yields undefined, which becomes null to match the declared
  // return type.
  return picked ?? null;
}

export function TravelLocationPickerSheet({
  initialLocation,
  onConfirm,
}: {
  initialLocation: TravelLocation | null;
  onConfirm: (location: TravelLocation) => void;
}) {
  // The initializer function runs on the first render only, so later changes to `initialLocation`
  // do not move the wheel under the user's finger.
  const [at, setAt] = useState<RegionChoiceIndexes>(() => locationPickerIndexes(initialLocation));
  const confirm = () => {
    // Indexes that give no location leave the sheet open and report nothing, so `onConfirm` is
    // never called with an empty value.
    const location = locationAt(at);
    if (location) onConfirm(location);
  };
  return (
    <div data-testid="travel-location-sheet" style={$sheet}>
      <div style={$title}>选择地点</div>
      <RegionWheelPicker
        value={at}
        onChange={setAt}
        rowHeight={40}
        height={200}
        textStyle={$row}
        color={AppColors.travel.ink}
      />
      <button type="button" data-testid="travel-location-confirm" style={$confirm} onClick={confirm}>
        确定
      </button>
    </div>
  );
}

const $sheet: CSSProperties = {
  padding: `${px(20)} ${px(20)} ${px(16)}`,
  display: 'flex',
  flexDirection: 'column',
};

const $title: CSSProperties = {
  fontSize: px(16),
  fontWeight: 600,
  color: AppColors.travel.ink,
  textAlign: 'center',
  marginBottom: px(12),
};

const $row: CSSProperties = { fontSize: px(16) };

const $confirm: CSSProperties = {
  marginTop: px(16),
  height: px(48),
  borderRadius: px(24),
  border: 'none',
  background: AppColors.darkButton,
  color: AppColors.onAccent,
  fontSize: px(16),
  fontWeight: 600,
  cursor: 'pointer',
};
