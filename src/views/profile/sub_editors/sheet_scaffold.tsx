/*
 * The common frame of the profile's editor sheets and the one route by which they save. openSheet
 * shows a sheet and hands it a close function; SheetScaffold draws the handle, the cancel and save
 * actions and the body around the editor's own fields. An editor gives its changed fields to the
 * save function of useSave, which updates the user, shows a toast and closes the sheet with true
 * on success. The exported styles and the selectable list keep the editors looking alike.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { AppColors } from '../../../common/constants/app_colors';
import type { AppNavigator } from '../../../common/routers/app_navigator';
import { useRouteAlive } from '../../../common/routers/navigator_view';
import { px } from '../../../common/utils/screen_util';
import { useController } from '../../../common/utils/state/use_provider';
import { ToastUtil } from '../../../common/utils/toast_util';
import { authControllerProvider, type AuthController } from '../../../controllers/auth_controller';
import { showAppBottomSheet } from '../../../widgets/app_bottom_sheet';
import { $bareButton } from '../../../widgets/app_styles';
import { Spinner } from '../../../widgets/spinner';

const C = AppColors.profile;

/**
 * Called with true after a successful save and with no argument on cancel; the value becomes the
 * result of the promise from openSheet.
 */
export type Close = (saved?: boolean) => void;

export interface SelectOption {
  value: string;
  label: string;
}

/** The one writer of every editor: the update through the auth controller, and its toast. */
export async function saveUserField(auth: AuthController, fields: Record<string, unknown>): Promise<boolean> {
  // Waits for the controller's boolean before choosing a toast; the same boolean goes back to the
  // caller, who decides whether to close.
  const ok = await auth.updateUserInfo(fields);
  if (ok) ToastUtil.showSuccess('保存成功');
  else ToastUtil.showError('保存失败');
  return ok;
}

/**
 * The save pattern of every sheet: one update in flight, the sheet closed with
 * true on success and left open with its input on failure.
 */
export function useSave(close: Close) {
  const auth = useController(authControllerProvider);
  const alive = useRouteAlive();
  const [saving, setSaving] = useState(false);
  // Does not look at saving itself, so callers must keep their button inactive while it is true.
  // The scaffold does so through canSave, the phone sheet through canBind.
  const save = async (fields: Record<string, unknown>) => {
    setSaving(true);
    const ok = await saveUserField(auth, fields);
    // The sheet can be dismissed while the update is running. Then neither its state nor close may
    // be touched, since the route to be closed is already gone; the toast has been shown by this
    // time either way.
    if (!alive()) return;
    setSaving(false);
    if (ok) close(true);
  };
  return { saving, save };
}

/**
 * The sheet's content is built by a callback because it needs the close function, which exists
 * only once the sheet is being shown.
 */
export function openSheet(
  navigator: AppNavigator | null,
  build: (close: Close) => ReactNode,
): Promise<boolean | undefined> {
  return showAppBottomSheet<boolean>(navigator, build, {
    backgroundColor: C.sheet,
    maxHeightFactor: 0.92,
    barrierColor: C.dialogBarrier,
  });
}

export function SheetScaffold({
  title,
  close,
  onCancel,
  onSave,
  saveEnabled = false,
  saving = false,
  scrollable = false,
  testId,
  children,
}: {
  title: string;
  close: Close;
  /**
   * Replaces closing as the cancel action. The default wraps close in an arrow function because
   * the tap handler goes straight to onClick, and close itself would receive the click event as
   * its saved argument.
   */
  onCancel?: () => void;
  /**
   * Leaving this out hides the save action, but an invisible copy of its label keeps the space so
   * that the title stays centred.
   */
  onSave?: () => void;
  saveEnabled?: boolean;
  saving?: boolean;
  /**
   * For long content placed directly in the body; a child that scrolls by itself, such as the
   * region list, leaves it false.
   */
  scrollable?: boolean;
  testId: string;
  children: ReactNode;
}) {
  // Three conditions open the tap, but the colour follows saveEnabled alone, so the spinner can
  // keep the active colour during an update.
  const canSave = !!onSave && saveEnabled && !saving;
  return (
    <div data-testid={testId} style={$frame}>
      <div style={$handle} />
      <div style={$headerRow}>
        <TextAction
          label="取消"
          color={AppColors.textHint}
          onTap={onCancel ?? (() => close())}
          testId="sheet-cancel"
        />
        <span style={$flex1} />
        <div style={$sheetTitle}>{title}</div>
        <span style={$flex1} />
        {onSave ? (
          <TextAction
            label="保存"
            color={saveEnabled ? C.action : AppColors.textHint}
            onTap={canSave ? onSave : undefined}
            loading={saving}
            testId="sheet-save"
          />
        ) : (
          <span style={{ ...$textAction, visibility: 'hidden' }}>保存</span>
        )}
      </div>
      <div style={$hairline} />
      <div style={{ ...$body, overflowY: scrollable ? 'auto' : 'visible' }}>{children}</div>
    </div>
  );
}

function TextAction({
  label,
  color,
  onTap,
  loading = false,
  testId,
}: {
  label: string;
  color: string;
  onTap?: () => void;
  loading?: boolean;
  testId: string;
}) {
  // An inactive action is marked with aria-disabled and gets no click handler, instead of using
  // the disabled attribute, so it can still take focus.
  return (
    <button
      type="button"
      data-testid={testId}
      aria-disabled={!onTap}
      onClick={onTap}
      style={{ ...$textAction, color, cursor: onTap ? 'pointer' : 'default' }}
    >
      {loading ? <Spinner size={16} color={color} label="保存中" /> : label}
    </button>
  );
}

/**
 * Holds no selection of its own: the parent passes the selected value and receives the taps. A
 * value that matches no option marks no row.
 */
export function SelectableList({
  options,
  selected,
  onSelect,
}: {
  options: readonly SelectOption[];
  selected: string;
  onSelect: (value: string) => void;
}) {
  return (
    <div style={$box}>
      {options.map((o, i) => (
        <button
          key={o.value}
          type="button"
          data-testid={`option-${o.value}`}
          aria-pressed={o.value === selected}
          onClick={() => onSelect(o.value)}
          style={{ ...$bareButton, ...$listRow, borderTop: i === 0 ? 'none' : $line }}
        >
          <span style={$rowLabel}>{o.label}</span>
          {o.value === selected ? <Check /> : null}
        </button>
      ))}
    </div>
  );
}

export function Check() {
  return (
    <svg viewBox="0 0 24 24" aria-label="已选" style={$check}>
      <path
        d="M5 12.5 L10 17.5 L19 7"
        fill="none"
        stroke={C.action}
        strokeWidth="2.2"
        strokeLinecap="round"
      />
    </svg>
  );
}

/**
 * Drawn as the top border of each row but the first, so no line touches the box's edge.
 */
export const $line = `0.5px solid ${AppColors.divider}`;

/**
 * minHeight 0 here and on the body lets them shrink below their content's height; otherwise a long
 * body would push past the sheet rather than scroll.
 */
const $frame: CSSProperties = { display: 'flex', flexDirection: 'column', minHeight: 0, flex: 1 };

const $handle: CSSProperties = {
  flex: 'none',
  alignSelf: 'center',
  width: px(36),
  height: px(4),
  borderRadius: px(2),
  margin: `${px(8)} 0 ${px(2)}`,
  background: AppColors.fieldLine,
};

const $headerRow: CSSProperties = {
  flex: 'none',
  display: 'flex',
  alignItems: 'center',
  height: px(48),
  padding: `0 ${px(8)}`,
};

/**
 * Used by both actions and the hidden placeholder, so the two sides of the header have the same
 * minimum width.
 */
const $textAction: CSSProperties = {
  ...$bareButton,
  flex: 'none',
  minWidth: px(56),
  height: px(40),
  fontSize: px(16),
};

const $flex1: CSSProperties = { flex: 1 };

/**
 * Shares the free width 4 to 1 with the spacer on either side. minWidth 0 lets a long title shrink
 * and end in an ellipsis.
 */
const $sheetTitle: CSSProperties = {
  flex: 4,
  minWidth: 0,
  textAlign: 'center',
  fontSize: px(16),
  fontWeight: 600,
  color: AppColors.text,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

const $hairline: CSSProperties = { flex: 'none', height: '0.5px', background: AppColors.divider };

const $body: CSSProperties = {
  flex: '1 1 auto',
  minHeight: 0,
  padding: px(16),
  display: 'flex',
  flexDirection: 'column',
  gap: px(12),
};

/**
 * Hidden overflow clips the rows to the rounded corners, and flex "none" stops the column from
 * squeezing the box when space is short.
 */
export const $box: CSSProperties = {
  background: AppColors.surface,
  borderRadius: px(12),
  overflow: 'hidden',
  flex: 'none',
};

/**
 * Meant to be spread after $box; the occupation sheet overrides its padding by putting its own
 * value later still.
 */
export const $fieldBox: CSSProperties = { border: `1px solid ${C.fieldBorder}`, padding: `0 ${px(16)}` };

export const $fieldRow: CSSProperties = { display: 'flex', alignItems: 'center', height: px(52) };

export const $input: CSSProperties = {
  flex: 1,
  minWidth: 0,
  height: px(52),
  border: 'none',
  outline: 'none',
  background: 'transparent',
  fontSize: px(16),
  color: AppColors.text,
  padding: 0,
};

/**
 * The region sheet replaces the height with px(54), which works only because its own value follows
 * the spread.
 */
export const $listRow: CSSProperties = {
  width: '100%',
  height: px(56),
  justifyContent: 'space-between',
  padding: `0 ${px(16)}`,
  boxSizing: 'border-box',
};

export const $rowLabel: CSSProperties = { fontSize: px(16), color: AppColors.text };

const $check: CSSProperties = { width: px(20), height: px(20), flex: 'none' };
