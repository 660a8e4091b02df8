/*
 * Edits the travel profile in two modes: as an editor opened from elsewhere, or as the first step
 * before the initialize route. The signed-in user prefills a controller that holds the form
 * values, and rows open picker sheets whose results go back through its setters. A finished save
 * calls back into the page to leave it, by popping or by replacing the route. The avatar maker is
 * laid over the same page, takes its gender, height and weight from the form state, and hands back
 * a confirmed address.
 */
import { useEffect, type CSSProperties } from 'react';
import { AppColors } from '../../../common/constants/app_colors';
import { AppTextStyle } from '../../../common/constants/app_text_style';
import { replaceRoute } from '../../../common/routers/replace_route';
import { useNavigator, useRouteEntry } from '../../../common/routers/navigator_view';
import { px, SAFE_AREA_BOTTOM, SAFE_AREA_TOP } from '../../../common/utils/screen_util';
import {
  useController,
  useProviderState,
  useOwnedController,
} from '../../../common/utils/state/use_provider';
import { authControllerProvider, type AuthState } from '../../../controllers/auth_controller';
import { AppLoadingWidget } from '../../../widgets/app_loading_widget';
import { $bareButton, $userText } from '../../../widgets/app_styles';
import { AppIcon } from '../../../widgets/app_icons';
import { Spinner } from '../../../widgets/spinner';
import { CommonTitle } from '../../../widgets/common_title';
import { PageScaffold } from '../../../widgets/page_scaffold';
import { AiTravelAvatarCover } from './ai_travel_avatar_cover';
import { aiTravelPrimaryButton, AiTravelAvatarImage } from '../widgets/ai_travel_common';
import {
  AiTravelSettingController,
  formatBirthdayDisplay,
  HEIGHT_RANGE,
  WEIGHT_RANGE,
  type TravelGender,
} from '../../../controllers/ai_travel/ai_travel_setting_controller';
import { pickTravelBirthday, showNumberPickerSheet } from './ai_travel_setting_sheets';
import { IconButton, DecorImage } from '../../../widgets/icon_button';

const C = AppColors.travel;
/**
 * The range is spread first and the picker's unit and title are added, so the limits stay defined
 * in the controller's module.
 */
const HEIGHT_SHEET = { ...HEIGHT_RANGE, unit: 'cm', title: '身高' };
/**
 * The same shape as the height sheet, which lets pickNumber treat both alike.
 */
const WEIGHT_SHEET = { ...WEIGHT_RANGE, unit: 'kg', title: '体重' };

/** The travel profile: the AI avatar, gender, height, weight and birth time. */
export function AiTravelSettingPage({ isEditMode }: { isEditMode: boolean }) {
  const navigator = useNavigator();
  // This page's own route entry, needed so that the replacement below targets this page.
  const entry = useRouteEntry();
  const auth = useController(authControllerProvider);
  const user = useProviderState(authControllerProvider, (s: AuthState) => s.user);
  // Selected separately from the user, so the loading view can tell a profile that is still on its
  // way from one that is absent.
  const isLoading = useProviderState(authControllerProvider, (s: AuthState) => s.isLoading);
  // The callback passed last is how the controller leaves the page, which keeps routing out of it.
  const [controller, state] = useOwnedController(
    () =>
      new AiTravelSettingController(auth, isEditMode, () => {
        // Editing returns to the page that opened it. The first setup swaps this page for the next
        // one instead, so going back from there does not land on the form again.
        if (isEditMode) navigator.pop();
        else replaceRoute(navigator, entry, '/ai_travel/initialize');
      }),
  );

  // Runs on mount and again whenever the user object changes, so a profile that arrives late still
  // reaches the form. The first call may come without a user, which prefill has to accept.
  useEffect(() => {
    controller.prefill(user);
  }, [controller, user]);

  // Loading alone does not hide the form: a refresh with a known user keeps it on screen. This
  // return must stay below all the hooks, since React needs them in the same order on each render.
  if (!user && isLoading) {
    return (
      <PageScaffold background={C.page}>
        <AppLoadingWidget />
      </PageScaffold>
    );
  }

  // A missing address and an empty one both count as no avatar. The flag picks the title and dims
  // the placeholder image.
  const hasAvatar = (state.avatarUrl ?? '') !== '';
  // Shared by the pill button and the cover's header, so both name the same action.
  const avatarTitle = hasAvatar ? '修改 AI 头像' : '创建 AI 头像';

  // Serves both number rows. The argument doubles as the key into the state, so its two values
  // must match the state's field names.
  const pickNumber = async (which: 'height' | 'weight') => {
    const spec = which === 'height' ? HEIGHT_SHEET : WEIGHT_SHEET;
    // Opens at the stored number, or at the range's start value when none is set. That start value
    // is only a suggestion and is not stored unless the sheet returns it.
    const n = await showNumberPickerSheet(navigator, { ...spec, value: state[which] ?? spec.start });
    // A null result means no choice was made, and the stored number stays as it is.
    if (n === null) return;
    if (which === 'height') controller.setHeight(n);
    else controller.setWeight(n);
  };
  // Works with the stored text form throughout; the readable form is produced only when the row is
  // drawn. A null result leaves the birthday unchanged.
  const chooseBirthday = async () => {
    const text = await pickTravelBirthday(navigator, state.birthday);
    if (text !== null) controller.setBirthday(text);
  };

  // The save bar is taken out while the avatar cover is shown, so the two never compete for the
  // bottom of the page. While saving, the button is disabled and shows a spinner, which blocks a
  // second tap. A user without a nickname, or no user at all once loading has ended, gets the
  // fallback name.
  return (
    <PageScaffold data-testid="ai-travel-setting-page" background={C.page}>
      {isEditMode ? (
        <CommonTitle title="编辑栖云舟" onBack={() => navigator.pop()} />
      ) : (
        <div style={$topBar}>
          <IconButton
            label="返回"
            testId="ai-travel-setting-back"
            style={$back}
            onTap={() => navigator.pop()}
          >
            <AppIcon name="chevronRight" size={28} color={C.ink} style={$chevronBack} />
          </IconButton>
        </div>
      )}
      <div className="chat-no-scrollbar" style={$scroll}>
        <div style={$avatarHeader}>
          <AiTravelAvatarImage
            url={state.avatarUrl}
            size={84}
            opacity={hasAvatar ? 1 : 0.45}
            testId="ai-travel-setting-avatar"
          />
          <div data-testid="ai-travel-setting-nickname" style={$nickname}>
            {user?.nickName || '未设置昵称'}
          </div>
          <button
            type="button"
            data-testid="ai-travel-avatar-pill"
            style={$pill}
            onClick={() => controller.showCover()}
          >
            <DecorImage src="/assets/ai_travel/svgs/ic_my_gpt.svg" style={$pillIcon} />
            <span>{avatarTitle}</span>
          </button>
        </div>
        <div style={$card}>
          <GenderRow gender={state.gender} onChoose={(g) => controller.setGender(g)} />
          <InfoRow
            label="身高"
            value={state.height === undefined ? undefined : `${state.height} cm`}
            onTap={() => void pickNumber('height')}
          />
          <InfoRow
            label="体重"
            value={state.weight === undefined ? undefined : `${state.weight} kg`}
            onTap={() => void pickNumber('weight')}
          />
          <InfoRow
            label="生日"
            value={state.birthday === undefined ? undefined : formatBirthdayDisplay(state.birthday)}
            onTap={() => void chooseBirthday()}
            last
          />
        </div>
        <div style={$note}>
          <span style={{ color: C.note }}>*生日时辰将用于计算</span>
          <span style={{ color: C.noteAccent }}>栖云世界的我在哪</span>
        </div>
      </div>
      {!state.coverShown && (
        <div style={$bottom}>
          <button
            type="button"
            data-testid="ai-travel-setting-save"
            style={$primary}
            onClick={() => void controller.save()}
            disabled={state.saving}
          >
            {state.saving ? (
              <Spinner size={20} stroke={2} color={AppColors.onAccent} label="保存中" />
            ) : isEditMode ? (
              '保存'
            ) : (
              '开启栖云舟'
            )}
          </button>
        </div>
      )}
      {state.coverShown && (
        <AiTravelAvatarCover
          title={avatarTitle}
          avatarUrl={state.avatarUrl}
          profile={{ gender: state.gender, height: state.height, weight: state.weight }}
          onClose={() => controller.hideCover()}
          onConfirm={(url) => void controller.confirmAvatar(url)}
        />
      )}
    </PageScaffold>
  );
}

/**
 * Pairs the stored value with its label. The array order is the order of the chips.
 */
const GENDERS: ReadonlyArray<[TravelGender, string]> = [
  ['Male', '男'],
  ['Female', '女'],
];

/**
 * Shows the genders as chips with radio semantics. With gender undefined neither chip is marked,
 * so an unanswered question does not look answered. The row keeps no state: a tap reports the
 * value, and the mark moves when the parent passes it back.
 */
function GenderRow({ gender, onChoose }: { gender?: TravelGender; onChoose: (g: TravelGender) => void }) {
  return (
    <div style={$row}>
      <span style={$label}>性别</span>
      <div style={$chips}>
        {GENDERS.map(([value, label]) => {
          // Strict comparison with the stored value, used for both the look and the checked state
          // read by assistive technology.
          const chosen = gender === value;
          return (
            <button
              key={value}
              type="button"
              role="radio"
              aria-checked={chosen}
              data-testid={`gender-${value}`}
              onClick={() => onChoose(value)}
              style={{
                ...$chip,
                background: chosen ? AppColors.surface : C.chipFill,
                borderColor: chosen ? C.ink : 'transparent',
                fontWeight: chosen ? 600 : 400,
              }}
            >
              {label}
            </button>
          );
        })}
      </div>
    </div>
  );
}

/**
 * A whole-row button that shows a label with its value or a prompt to choose. The caller formats
 * the value, units included.
 */
function InfoRow({
  label,
  value,
  onTap,
  last = false,
}: {
  /**
   * Also part of the row's test id, so changing the wording changes that id too.
   */
  label: string;
  /**
   * Only undefined counts as unset and brings up the prompt in the paler colour; an empty string
   * would show as a blank value.
   */
  value?: string;
  onTap: () => void;
  last?: boolean;
}) {
  return (
    <button
      type="button"
      data-testid={`info-row-${label}`}
      style={{ ...$row, ...$infoRow, borderBottom: last ? 'none' : $row.borderBottom }}
      onClick={onTap}
    >
      <span style={$label}>{label}</span>
      <span style={$value}>
        <span data-testid="info-row-value" style={{ color: value === undefined ? C.locationUnset : C.label }}>
          {value ?? '请选择'}
        </span>
        <AppIcon name="chevronRight" size={18} color={C.locationUnset} />
      </span>
    </button>
  );
}

/**
 * Used in the setup mode only. Its top margin keeps the back button below the safe area inset.
 */
const $topBar: CSSProperties = {
  flex: 'none',
  height: px(52),
  marginTop: SAFE_AREA_TOP,
  display: 'flex',
  alignItems: 'center',
  padding: `0 ${px(6)}`,
};

const $back: CSSProperties = { ...$bareButton, width: px(40), height: px(40) };

/**
 * Mirrors the right-pointing chevron, so one icon serves for both the back button and the rows.
 */
const $chevronBack: CSSProperties = { transform: 'scaleX(-1)' };

/**
 * The save bar floats over the end of this area. The bottom padding of 120 plus the inset lets the
 * last lines scroll clear of it.
 */
const $scroll: CSSProperties = {
  flex: 1,
  minHeight: 0,
  overflowY: 'auto',
  padding: `${px(8)} ${px(16)} calc(${px(120)} + ${SAFE_AREA_BOTTOM})`,
};

const $avatarHeader: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  padding: `${px(12)} 0 ${px(24)}`,
};

/**
 * The width is capped at the header's, so a long nickname cannot grow past it.
 */
const $nickname: CSSProperties = {
  ...$userText,
  maxWidth: '100%',
  textAlign: 'center',
  marginTop: px(12),
  fontSize: px(18),
  fontWeight: 600,
  color: C.ink,
};

const $pill: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: px(6),
  marginTop: px(12),
  height: px(34),
  padding: `0 ${px(16)}`,
  borderRadius: px(17),
  border: 'none',
  background: C.ink,
  color: AppColors.onAccent,
  fontSize: px(13),
  fontWeight: 500,
  cursor: 'pointer',
};

const $pillIcon: CSSProperties = { width: px(14), height: px(14), display: 'block' };

const $card: CSSProperties = {
  background: AppColors.surface,
  borderRadius: px(16),
  padding: `0 ${px(16)}`,
  boxShadow: `0 ${px(4)} ${px(16)} ${C.shadow}`,
};

/**
 * Shared by the gender row and the tappable rows, which gives them the same height of 56.
 */
const $row: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  height: px(56),
  borderBottom: `1px solid ${AppColors.divider}`,
};

/**
 * Strips the browser's button look, so a tappable row matches the plain gender row.
 */
const $infoRow: CSSProperties = {
  width: '100%',
  padding: 0,
  border: 'none',
  background: 'transparent',
  cursor: 'pointer',
};

const $label: CSSProperties = { fontSize: px(15), color: C.label, fontWeight: 500 };

const $value: CSSProperties = { display: 'flex', alignItems: 'center', gap: px(2), fontSize: px(15) };

const $chips: CSSProperties = { display: 'flex', gap: px(10) };

/**
 * The transparent border reserves its pixel in both states, so choosing a chip changes the colour
 * without moving anything. The fixed width likewise absorbs the bolder text.
 */
const $chip: CSSProperties = {
  width: px(64),
  height: px(32),
  borderRadius: px(16),
  border: '1px solid transparent',
  color: C.ink,
  fontSize: px(14),
  cursor: 'pointer',
  transition: 'background 140ms, border-color 140ms',
};

const $note: CSSProperties = { ...AppTextStyle.Body14r, marginTop: px(14), padding: `0 ${px(4)}` };

/**
 * Pinned to the bottom outside the scroller. The gradient is solid page colour for the first 70
 * percent from below and then fades, so rows scrolling beneath dissolve rather than being cut off.
 */
const $bottom: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 0,
  padding: `${px(12)} ${px(16)} calc(${px(16)} + ${SAFE_AREA_BOTTOM})`,
  background: `linear-gradient(to top, ${C.page} 70%, transparent)`,
};

/**
 * The common travel button with a pointer cursor added; colours and size come from the shared
 * style.
 */
const $primary: CSSProperties = { ...aiTravelPrimaryButton, cursor: 'pointer' };
