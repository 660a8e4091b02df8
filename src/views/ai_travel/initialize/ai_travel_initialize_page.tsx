/*
 * Lets the user set a place, reference pictures and a style, then start the day. The page holds no
 * form state: a controller made here owns it, the rows draw from its state, and their taps go back
 * as controller calls. What needs the screen, such as sheets, the image picker and changing route,
 * is passed to the controller as callbacks. The place is the exception, since the page opens that
 * picker itself and hands over the result. Bootstrap runs from an effect after mounting.
 */
import { useEffect, type CSSProperties } from 'react';
import { AppColors } from '../../../common/constants/app_colors';
import { replaceRoute } from '../../../common/routers/replace_route';
import { useNavigator, useRouteEntry } from '../../../common/routers/navigator_view';
import { px, SAFE_AREA_BOTTOM } from '../../../common/utils/screen_util';
import { useController, useOwnedController } from '../../../common/utils/state/use_provider';
import { authControllerProvider } from '../../../controllers/auth_controller';
import { pickImageFile } from '../../../platform/image_picker';
import { AppIcon } from '../../../widgets/app_icons';
import { Spinner } from '../../../widgets/spinner';
import { PageScaffold } from '../../../widgets/page_scaffold';
import { aiTravelPrimaryButton, AiTravelDashedDivider } from '../widgets/ai_travel_common';
import { AiTravelImageSourceSheet } from '../widgets/ai_travel_image_source_sheet';
import {
  AiTravelInitializeController,
  TravelStyleKey,
  type AiTravelInitializeState,
  type TravelStyle,
} from '../../../controllers/ai_travel/ai_travel_initialize_controller';
import { AiTravelReferenceRow } from './ai_travel_reference_row';
import { AiTravelTopBar } from '../widgets/ai_travel_top_bar';
import { showTravelLocationPicker } from './travel_location_picker_sheet';
import { DecorImage } from '../../../widgets/icon_button';

const C = AppColors.travel;
const BACKGROUND = '/assets/ai_travel/pngs/ai_tralve_loading_bg.png';
const TOP_PICTURE = '/assets/ai_travel/pngs/first_top_bg.png';

/** Where the day starts: a place, a picture of the user and a style, then today's lucky city. */
export function AiTravelInitializePage() {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  const auth = useController(authControllerProvider);
  // The factory gives the controller its ties to the screen as functions, so navigation and
  // pickers stay on the page's side.
  const [controller, state] = useOwnedController(
    () =>
      new AiTravelInitializeController(auth, {
        chooseSource: () => AiTravelImageSourceSheet.show(navigator),
        pickImage: (source) => pickImageFile(source),
        // Passes this page's own route entry, so the start page takes its place and is not stacked
        // on top of it.
        openToday: () => replaceRoute(navigator, entry, '/ai_travel/start'),
      }),
  );

  // Runs after the first render, so the page is already drawn from the controller's initial state.
  // Its promise is not awaited here.
  useEffect(() => {
    void controller.bootstrap();
  }, [controller]);

  const pickLocation = async () => {
    // The picker gets the current place, or null when none is set yet.
    const location = await showTravelLocationPicker(navigator, state.location ?? null);
    // The sheet may outlast the page, so the controller is checked after the await and is left
    // alone once disposed. Closing the picker without a choice keeps the earlier place.
    if (location && !controller.disposed) controller.setLocation(location);
  };

  return (
    <PageScaffold data-testid="ai-travel-initialize-page" background={C.ink} style={$page}>
      <DecorImage src={TOP_PICTURE} style={$topPicture} />
      <AiTravelTopBar
        onBack={() => navigator.pop()}
        action="栖云记录"
        onAction={() => void navigator.pushNamed('/ai_travel/manage')}
      />
      <div className="chat-no-scrollbar" style={$scroll}>
        <div style={$bottom}>
          <div style={$hero}>
            <div style={$heroTitle}>栖云世界的「我」</div>
            <div style={$heroSub}>准备出发</div>
          </div>
          <div style={$panel}>
            <LocationRow state={state} onTap={() => void pickLocation()} />
            <AiTravelDashedDivider color={C.panelDash} />
            <AiTravelReferenceRow
              slots={state.referenceSlots}
              uploadingIndex={state.uploadingIndex}
              onUpload={(i) => void controller.upload(i)}
              onSelect={(i) => controller.select(i)}
            />
            <AiTravelDashedDivider color={C.panelDash} />
            <StyleRow style={state.style} onChoose={(s) => controller.setStyle(s)} />
            <AiTravelDashedDivider color={C.panelDash} />
          </div>
          <StartButton state={state} onTap={() => void controller.start()} />
        </div>
      </div>
    </PageScaffold>
  );
}

function LocationRow({ state, onTap }: { state: AiTravelInitializeState; onTap: () => void }) {
  // A known place wins even while locating is still going on; without one the row shows either
  // progress or the prompt to choose. The value's colour follows the place alone, so both fallback
  // texts look unset.
  const text = state.location?.name ?? (state.isLocating ? '定位中' : '选择地点');
  return (
    <button type="button" data-testid="travel-location-row" style={$locationRow} onClick={onTap}>
      <span style={$rowLabel}>当前位置</span>
      <span style={$locationValue}>
        <span
          data-testid="travel-location-value"
          style={{ ...$locationText, color: state.location ? C.locationSet : C.locationUnset }}
        >
          {text}
        </span>
        <AppIcon name="chevronRight" size={18} color={C.locationUnset} />
      </span>
    </button>
  );
}

/**
 * Sets the order of the options on screen; each key also looks up its label and picture in
 * TravelStyleKey.
 */
const STYLES: readonly TravelStyle[] = ['china', 'photo'];

function StyleRow({ style, onChoose }: { style: TravelStyle; onChoose: (style: TravelStyle) => void }) {
  return (
    <div style={$styleRow}>
      <span style={$rowLabel}>游记风格</span>
      <div style={$styleOptions}>
        {STYLES.map((key) => {
          // One comparison drives the radio state, the checkbox picture and the label colour, so
          // the three cannot disagree. The chosen style comes from the controller's state, so a
          // tap shows only once that state has changed.
          const chosen = key === style;
          const { label, picture } = TravelStyleKey[key];
          return (
            <button
              key={key}
              type="button"
              role="radio"
              aria-checked={chosen}
              data-testid={`travel-style-${key}`}
              style={$styleOption}
              onClick={() => onChoose(key)}
            >
              <DecorImage src={picture} style={$stylePicture} />
              <span style={$styleLabelRow}>
                <DecorImage
                  src={`/assets/ai_travel/svgs/${chosen ? 'ic_checkbox_checked' : 'ic_checkbox'}.svg`}
                  style={$styleCheck}
                />
                <span style={{ color: chosen ? C.ink : C.styleUnchosen }}>{label}</span>
              </span>
            </button>
          );
        })}
      </div>
    </div>
  );
}

function StartButton({ state, onTap }: { state: AiTravelInitializeState; onTap: () => void }) {
  // `canStart` alone decides whether a tap is accepted and how the button looks. `isStarting` only
  // swaps the label for the spinner.
  const enabled = state.canStart;
  return (
    <button
      type="button"
      data-testid="travel-start"
      disabled={!enabled}
      onClick={onTap}
      style={{ ...$start, opacity: enabled ? 1 : 0.55, cursor: enabled ? 'pointer' : 'default' }}
    >
      {state.isStarting ? (
        <Spinner size={20} stroke={2} color={AppColors.onAccent} label="开启中" />
      ) : (
        '开启栖云舟'
      )}
    </button>
  );
}

const $page: CSSProperties = {
  backgroundImage: `url(${BACKGROUND})`,
  backgroundSize: 'cover',
  backgroundPosition: 'center top',
};

/**
 * Lies outside the layout flow and lets taps through, so it cannot block the controls drawn over
 * it.
 */
const $topPicture: CSSProperties = {
  position: 'absolute',
  left: 0,
  top: 0,
  width: '100%',
  pointerEvents: 'none',
};

/**
 * Being positioned and later in the page, it paints above the absolute top picture. `minHeight: 0`
 * lets it become shorter than its content, without which it would grow and not scroll.
 */
const $scroll: CSSProperties = {
  position: 'relative',
  flex: 1,
  minHeight: 0,
  overflowY: 'auto',
  display: 'flex',
  flexDirection: 'column',
};

/**
 * The auto margin pushes the content to the bottom when there is spare height and falls to 0 when
 * there is none. Aligning with `justifyContent: 'flex-end'` would instead push tall content out
 * past the top, where scrolling cannot reach it. The bottom padding adds the device's safe area.
 */
const $bottom: CSSProperties = {
  marginTop: 'auto',
  padding: `${px(24)} ${px(16)} calc(${px(24)} + ${SAFE_AREA_BOTTOM})`,
};

const $hero: CSSProperties = { padding: `0 ${px(8)} ${px(16)}` };

const $heroTitle: CSSProperties = {
  fontSize: px(28),
  fontWeight: 700,
  color: C.onPicture,
  letterSpacing: px(1),
  textShadow: `0 ${px(2)} ${px(8)} ${C.shadow}`,
};

const $heroSub: CSSProperties = { marginTop: px(6), fontSize: px(15), color: C.onPictureDim };

const $panel: CSSProperties = {
  background: AppColors.surface,
  borderRadius: px(20),
  padding: `${px(4)} ${px(20)} 0`,
  boxShadow: `0 ${px(8)} ${px(24)} ${C.shadow}`,
};

const $rowLabel: CSSProperties = { fontSize: px(15), color: C.label, fontWeight: 500 };

/**
 * The whole row is a button, so the browser's own border, background and padding are cleared to
 * make it look like a plain row.
 */
const $locationRow: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  width: '100%',
  height: px(56),
  padding: 0,
  border: 'none',
  background: 'transparent',
  cursor: 'pointer',
};

const $locationValue: CSSProperties = { display: 'flex', alignItems: 'center', gap: px(2), minWidth: 0 };

/**
 * The ellipsis needs all of these together: a limited width, a single line and hidden overflow. A
 * long place name is cut at 180 and the arrow beside it stays visible.
 */
const $locationText: CSSProperties = {
  fontSize: px(15),
  maxWidth: px(180),
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

const $styleRow: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  padding: `${px(16)} 0`,
};

const $styleOptions: CSSProperties = { display: 'flex', gap: px(16) };

const $styleOption: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: px(8),
  padding: 0,
  border: 'none',
  background: 'transparent',
  cursor: 'pointer',
};

/**
 * Every picture is cropped to the same square, so options with differently shaped images still
 * line up.
 */
const $stylePicture: CSSProperties = {
  width: px(64),
  height: px(64),
  borderRadius: px(12),
  objectFit: 'cover',
  display: 'block',
};

const $styleLabelRow: CSSProperties = { display: 'flex', alignItems: 'center', gap: px(4), fontSize: px(13) };

const $styleCheck: CSSProperties = { width: px(16), height: px(16), display: 'block' };

/**
 * The margin comes after the spread, so it replaces any top margin in the shared button style.
 */
const $start: CSSProperties = { ...aiTravelPrimaryButton, marginTop: px(20) };
