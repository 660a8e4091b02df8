/*
 * Lets the user pick a region in two steps within one sheet, provinces first and then cities. All
 * transitions are pure functions from region_sheet_rules; the component only holds their state and
 * draws the rows of the current tab. From 440300, tapping province 440000 opens its cities with
 * 440300 still marked, and tapping 440100 then saving sends areaId 440100.
 */
import { useState, type CSSProperties } from 'react';
import { regionChoice } from '../../../common/utils/region_choice';
import { px } from '../../../common/utils/screen_util';
import { $bareButton } from '../../../widgets/app_styles';
import { ValueChevron } from '../profile_widgets';
import {
  areaIdToSave,
  backToProvinces,
  citiesShown,
  cityTabTitle,
  openRegionSheet,
  tapCity,
  tapProvince,
} from './region_sheet_rules';
import {
  $box,
  $line,
  $listRow,
  $rowLabel,
  Check,
  SheetScaffold,
  useSave,
  type Close,
} from './sheet_scaffold';

export function RegionEditSheet({ areaId, close }: { areaId: number; close: Close }) {
  // The initializer function runs on the first render only, so a later areaId does not disturb the
  // selection.
  const [state, setState] = useState(() => openRegionSheet(areaId));
  const { saving, save } = useSave(close);
  const choice = regionChoice();
  const onCityTab = state.tab === 'city';
  // Also decides which rule a row's tap runs, so rows and handler must follow the same tab.
  const rows = onCityTab ? citiesShown(state) : choice.provinces;

  const onSave = () => {
    // An id of 0 means there is nothing to send, so the sheet closes without reporting a save.
    const id = areaIdToSave(state);
    if (id === 0) close();
    else void save({ areaId: id });
  };

  // On the city tab, cancel returns to the provinces instead of closing. The province tab passes
  // no onSave, so an area can be saved only from the city tab.
  return (
    <SheetScaffold
      testId="region-sheet"
      title={onCityTab ? cityTabTitle(state) : '地区'}
      close={close}
      onCancel={onCityTab ? () => setState(backToProvinces(state)) : undefined}
      onSave={onCityTab ? onSave : undefined}
      saveEnabled={state.area !== ''}
      saving={saving}
    >
      <div data-testid={`region-${state.tab}-list`} style={{ ...$box, ...$regionList }}>
        {rows.map((r, i) => (
          <button
            key={r.code}
            type="button"
            data-testid={`region-${r.code}`}
            onClick={() => setState(onCityTab ? tapCity(state, r.code) : tapProvince(state, r.code))}
            style={{ ...$bareButton, ...$listRow, height: px(54), borderTop: i === 0 ? 'none' : $line }}
          >
            <span style={$rowLabel}>{r.name}</span>
            {onCityTab && r.code === state.area ? <Check /> : <ValueChevron />}
          </button>
        ))}
      </div>
    </SheetScaffold>
  );
}

/**
 * The list scrolls inside its own fixed height, so the sheet does not change size between tabs.
 */
const $regionList: CSSProperties = { height: '60dvh', overflowY: 'auto' };
