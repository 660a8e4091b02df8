/*
 * Shows the user's id with a copy button, a switch for the daily report, a support row and the
 * logout. The page keeps no copy of the user: it reads the auth state, sends changes through the
 * auth controller and redraws when that state changes. Logging out goes through a dialog that
 * closes itself, starts the logout and leaves the login page as the new route stack.
 */
import type { CSSProperties } from 'react';
import { AppColors } from '../../common/constants/app_colors';
import type { AppNavigator } from '../../common/routers/app_navigator';
import { useNavigator, useRouteAlive } from '../../common/routers/navigator_view';
import { px, SAFE_AREA_BOTTOM } from '../../common/utils/screen_util';
import { useController, useProviderState } from '../../common/utils/state/use_provider';
import { ToastUtil } from '../../common/utils/toast_util';
import {
  authControllerProvider,
  type AuthController,
  type AuthState,
} from '../../controllers/auth_controller';
import { edgeInsetsAll, edgeInsetsSymmetric, showAppDialog } from '../../widgets/app_dialog';
import { $bareButton } from '../../widgets/app_styles';
import { PageScaffold } from '../../widgets/page_scaffold';
import { idText } from './profile_rules';
import { copyUserId, profileSvg, ProfileSubPageHeader, SettingsRow } from './profile_widgets';

/** The user id, the daily-report switch, support and logout. */
export function ProfileAccountSettingsPage() {
  const navigator = useNavigator();
  const alive = useRouteAlive();
  const auth = useController(authControllerProvider);
  const user = useProviderState(authControllerProvider, (s: AuthState) => s.user);
  // The same text is shown and handed to copyUserId, so the user copies what they see.
  const id = idText(user);
  // Without a user the switch shows as off.
  const dailyReport = user?.dailyReportSwitch ?? false;

  // The switch follows the user the server answers with, never the tap.
  const changeDailyReport = async (on: boolean) => {
    const ok = await auth.updateUserInfo({ dailyReportSwitch: on });
    // Once the page is left, neither result is announced; the request itself is not undone by
    // leaving.
    if (!alive()) return;
    // The words follow the value that was asked for: turning on and turning off each have their
    // own message, while a refusal has one for both.
    if (ok) ToastUtil.showSuccess(on ? '已开启日报报告' : '已关闭日报报告');
    else ToastUtil.showError('操作失败，请重试');
  };

  return (
    <PageScaffold safeAreaTop background={AppColors.surface} data-testid="account-settings-page">
      <ProfileSubPageHeader title="账号与设置" />
      <SettingsRow
        title="用户ID"
        testId="account-settings-id-row"
        trailing={
          <button
            type="button"
            data-testid="account-settings-id"
            onClick={() => void copyUserId(id)}
            style={$copyable}
          >
            <span>{id}</span>
            <img src={profileSvg('ic_copy')} alt="复制" style={$copyIcon} />
          </button>
        }
      />
      <div style={$switchRow}>
        <span style={$rowTitle}>日报报告</span>
        <SettingsSwitch value={dailyReport} onChange={(v) => void changeDailyReport(v)} />
      </div>
      <SettingsRow
        title="联系客服"
        testId="account-settings-support"
        onTap={() => ToastUtil.showInfo('开发中，敬请期待')}
      />
      <div style={$bottom}>
        <button
          type="button"
          data-testid="account-settings-logout"
          onClick={() => showLogoutDialog(navigator, auth)}
          style={$logout}
        >
          退出登录
        </button>
      </div>
    </PageScaffold>
  );
}

/** Shows the value it is given; a tap asks for the other one. */
export function SettingsSwitch({ value, onChange }: { value: boolean; onChange: (next: boolean) => void }) {
  // Holds no state of its own, so a tap moves nothing by itself. With `value` false the tap asks
  // for true, and the knob slides only once the parent passes true; a refused change leaves it
  // where it was.
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label="日报报告"
      data-testid="daily-report-switch"
      onClick={() => onChange(!value)}
      style={{ ...$track, background: value ? AppColors.accent : AppColors.profile.switchOff }}
    >
      <span style={{ ...$knob, transform: value ? `translateX(${px(36)})` : 'translateX(0)' }} />
    </button>
  );
}

/** The logout dialog; a tap on its barrier leaves it open. */
function showLogoutDialog(navigator: AppNavigator, auth: AuthController): void {
  // The padding is 0 because the texts bring their own margins, and the button row must reach the
  // frame's edges for its dividing lines to meet them.
  void showAppDialog<void>(
    navigator,
    (close) => (
      <div data-testid="logout-dialog">
        <div style={$dialogTitle}>退出登录</div>
        <div style={$dialogMessage}>退出登录后，将以游客身份进行访问。</div>
        <div style={$dialogButtons}>
          <button
            type="button"
            data-testid="logout-confirm"
            style={{ ...$dialogButton, color: AppColors.profile.logoutConfirm }}
            onClick={() => {
              // The dialog is closed before the routes are replaced, so the close does not act on
              // the new stack.
              close();
              // Not awaited: the login page opens without waiting for the logout to finish.
              void auth.logout();
              // All earlier routes go, so going back from the login page cannot return to these
              // settings.
              void navigator.pushNamedAndRemoveAll('/login');
            }}
          >
            确认退出
          </button>
          <span style={$dialogSplit} />
          <button
            type="button"
            data-testid="logout-cancel"
            style={{ ...$dialogButton, color: AppColors.profile.logoutCancel }}
            onClick={() => close()}
          >
            再想想
          </button>
        </div>
      </div>
    ),
    {
      barrierDismissible: false,
      barrierColor: AppColors.profile.dialogBarrier,
      borderRadius: 14,
      padding: edgeInsetsAll(0),
      insetPadding: edgeInsetsSymmetric(24, 0),
      frameStyle: { maxWidth: px(320), boxShadow: 'none', animation: 'app-dialog-rise 200ms ease-out' },
    },
  );
}

const $copyable: CSSProperties = {
  ...$bareButton,
  gap: px(4),
  fontSize: px(16),
  color: AppColors.profile.quiet,
};

const $copyIcon: CSSProperties = { width: px(20), height: px(20), display: 'block' };

const $switchRow: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  height: px(56),
  padding: `0 ${px(20)}`,
};

/**
 * Takes all the free width, which pushes the switch to the right edge of the row.
 */
const $rowTitle: CSSProperties = { flex: 1, fontSize: px(16), color: AppColors.text };

/**
 * The padding is counted inside the 64 by 28 box, leaving an inner space of 60 by 24 for the knob.
 */
const $track: CSSProperties = {
  ...$bareButton,
  justifyContent: 'flex-start',
  width: px(64),
  height: px(28),
  padding: px(2),
  borderRadius: px(14),
  boxSizing: 'border-box',
  transition: 'background 180ms cubic-bezier(0.215, 0.61, 0.355, 1)',
};

/**
 * The knob fills the inner height of 24 and has 60 - 24 = 36 left to travel, the distance used in
 * SettingsSwitch. Change one of these sizes and that distance must change too. The duration and
 * curve equal the track's, so colour and movement end together.
 */
const $knob: CSSProperties = {
  width: px(24),
  height: px(24),
  borderRadius: '50%',
  background: AppColors.surface,
  boxShadow: `0 1px 3px ${AppColors.profile.knobShadow}`,
  transition: 'transform 180ms cubic-bezier(0.215, 0.61, 0.355, 1)',
};

/**
 * The auto margin takes up the height left over and so puts the logout at the bottom; the padding
 * keeps it clear of the system's own area there.
 */
const $bottom: CSSProperties = {
  marginTop: 'auto',
  display: 'flex',
  justifyContent: 'center',
  paddingBottom: SAFE_AREA_BOTTOM,
};

const $logout: CSSProperties = {
  ...$bareButton,
  width: px(96),
  height: px(70),
  fontSize: px(16),
  color: AppColors.profile.quiet,
};

const $dialogTitle: CSSProperties = {
  paddingTop: px(24),
  fontSize: px(18),
  fontWeight: 600,
  textAlign: 'center',
  color: AppColors.text,
};

const $dialogMessage: CSSProperties = {
  margin: `${px(8)} ${px(20)} ${px(20)}`,
  fontSize: px(14),
  lineHeight: px(20),
  textAlign: 'center',
  color: AppColors.profile.quiet,
};

const $dialogButtons: CSSProperties = {
  display: 'flex',
  height: px(52),
  borderTop: `0.5px solid ${AppColors.divider}`,
};

/**
 * Both buttons grow equally from a zero basis, so each gets half the row whatever the length of
 * its words.
 */
const $dialogButton: CSSProperties = { ...$bareButton, flex: 1, fontSize: px(17), fontWeight: 600 };

/**
 * Needs no height, since a flex row stretches its children to its own.
 */
const $dialogSplit: CSSProperties = { width: '0.5px', background: AppColors.divider };
