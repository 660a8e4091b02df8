/*
 * Signs a user in with a phone number and an SMS code, then replaces the page with the main tabs
 * or onboarding. Typed input is reduced to digits, stored together with a validity flag, and those
 * flags with the auth state decide whether each button is enabled or explains why not. Requesting
 * a code and signing in both pass through the same consent step first. The auth controller owns
 * the countdown, loading flag and error, while the form's values stay in the page. Since a dialog
 * or request may outlast the page, handlers check that the route is still alive before they
 * navigate or show a result.
 */
import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { API } from '../../common/constants/api';
import { AppColors } from '../../common/constants/app_colors';
import { AppTextStyle } from '../../common/constants/app_text_style';
import type { AppNavigator } from '../../common/routers/app_navigator';
import { useNavigator, useRouteAlive, useRouteEntry } from '../../common/routers/navigator_view';
import { px, SAFE_AREA_BOTTOM, SAFE_AREA_TOP } from '../../common/utils/screen_util';
import { ToastUtil } from '../../common/utils/toast_util';
import { useController, useProviderState } from '../../common/utils/state/use_provider';
import { authControllerProvider, type AuthState } from '../../controllers/auth_controller';
import { showAppDialog } from '../../widgets/app_dialog';
import { Spinner } from '../../widgets/spinner';
import { Gap, PageScaffold } from '../../widgets/page_scaffold';
import { $fill } from '../../widgets/app_styles';
import { replaceRoute } from '../../common/routers/replace_route';
import {
  CODE_MAX,
  CODE_PATTERN,
  PHONE_MAX,
  PHONE_PATTERN,
  digitsOnly,
  getLoginDisabledMessage,
  getSmsCodeDisabledMessage,
  registerSecretTap,
  smsButtonLabel,
  type SecretTapState,
} from './login_rules';

/** Asks for consent to both documents; true only when the user confirms. */
export function showConsentDialog(
  nav: AppNavigator,
  confirmLabel = '同意并登录',
): Promise<boolean | undefined> {
  // The buttons give true or false, and a dialog closed another way may give undefined, so callers
  // must compare with true rather than test for false.
  return showAppDialog<boolean>(
    nav,
    (close) => (
      <div data-testid="consent-dialog">
        <div style={$consentTitle}>同意协议</div>
        <Gap size={12} />
        <div style={$consentText}>登录即表示您已阅读并同意《用户协议》和《隐私政策》</div>
        <Gap size={20} />
        <div style={$consentButtons}>
          <DialogTextButton label="再想想" color={AppColors.textLabel} onTap={() => close(false)} />
          <DialogTextButton label={confirmLabel} color={AppColors.primary} onTap={() => close(true)} />
        </div>
      </div>
    ),
    { borderRadius: 20, padding: { top: 24, right: 20, bottom: 12, left: 24 } },
  );
}

function DialogTextButton({ label, color, onTap }: { label: string; color: string; onTap: () => void }) {
  return (
    <button type="button" onClick={onTap} style={{ ...$dialogTextButton, color }}>
      {label}
    </button>
  );
}

/** Lays a transparent catcher over a disabled button so a tap explains why. */
function ExplainWhenDisabled({
  message,
  testId,
  children,
  style,
}: {
  /**
   * Null means the button is enabled: no catcher is drawn and taps reach the button itself.
   */
  message: string | null;
  testId: string;
  children: ReactNode;
  style?: CSSProperties;
}) {
  // A disabled button fires no click, so the catcher is its sibling, not its parent or child, and
  // comes after it to lie on top. The relative wrapper gives the catcher the button's area to
  // fill.
  return (
    <div style={{ position: 'relative', ...style }}>
      {children}
      {message !== null ? (
        <div
          data-testid={`${testId}-disabled`}
          onClick={() => ToastUtil.showInfo(message)}
          style={$disabledCatcher}
        />
      ) : null}
    </div>
  );
}

/**
 * A controlled digits-only input: the raw text is filtered and cut before the parent sees it, and
 * the parent's value is what gets drawn. A typed letter therefore never appears.
 */
function Field({
  label,
  value,
  onChange,
  prefix,
  inputMode,
  maxLength,
  testId,
  grow = false,
}: {
  grow?: boolean;
  label: string;
  value: string;
  onChange: (v: string) => void;
  /**
   * Drawn beside the input and not part of `value`, so the number handed to the auth controller
   * has no country code in it.
   */
  prefix?: string;
  inputMode: 'tel' | 'numeric';
  /**
   * Applied after filtering: with a limit of 11, "138 0013 8000" keeps all its 11 digits although
   * it is 13 characters long.
   */
  maxLength: number;
  testId: string;
}) {
  // Local to each field; it only switches the colour of the label and the weight and colour of the
  // underline.
  const [focused, setFocused] = useState(false);
  return (
    <label style={{ ...$field, flex: grow ? 1 : 'none' }}>
      <span style={{ ...$fieldLabel, color: focused ? AppColors.primary : AppColors.textLabel }}>
        {label}
      </span>
      <span style={$fieldLine(focused)}>
        {prefix ? <span style={$fieldPrefix}>{prefix}</span> : null}
        <input
          data-testid={testId}
          type="tel"
          inputMode={inputMode}
          autoComplete="off"
          // No maxLength attribute: it would cut a pasted "138 0013 8000" before
          // the non-digits are dropped; digitsOnly cuts after filtering.
          value={value}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onChange={(e) => onChange(digitsOnly(e.target.value, maxLength))}
          style={$fieldInput}
        />
      </span>
    </label>
  );
}

/** Where a sign-in leads: the main tabs, or onboarding for a new user. */
const SIGN_IN_DESTINATIONS = ['/main_tab', '/onboardv2'];

/** Sign-in with a mainland phone number and an SMS code. */
export function LoginPage({ prefetch }: { prefetch?: (route: string) => Promise<unknown> } = {}) {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  // Called after each wait that leads to navigation or a message, as the user may have left the
  // page meanwhile.
  const alive = useRouteAlive();
  const auth = useController(authControllerProvider);
  const { smsCountdown, isLoading, errorMessage } = useProviderState(
    authControllerProvider,
    (s: AuthState) => ({
      smsCountdown: s.smsCountdown,
      isLoading: s.isLoading,
      errorMessage: s.errorMessage,
    }),
  );

  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [agreementAccepted, setAgreementAccepted] = useState(false);
  // Both validity flags are stored beside their values, so code that sets `phone` or `code` must
  // set the matching flag as well.
  const [phoneValid, setPhoneValid] = useState(false);
  const [codeValid, setCodeValid] = useState(false);
  // Kept in a ref because counting taps needs no redraw.
  const secretTaps = useRef<SecretTapState>({ count: 0, lastTap: 0 });
  const prefetched = useRef(false);

  // Both results are either the reason the button is disabled or null, and the same value drives
  // `disabled`, the opacity and the catcher, so these three stay in step.
  const smsDisabled = getSmsCodeDisabledMessage(smsCountdown, phoneValid);
  const loginDisabled = getLoginDisabledMessage(isLoading, phoneValid, codeValid);

  const onPhone = (v: string) => {
    // Someone typing a number signs in next: fetch the code of where that leads meanwhile.
    if (prefetch && !prefetched.current) {
      // Set before the requests start, so further keystrokes don't repeat them. Failures are
      // swallowed and not retried, as this is only a head start.
      prefetched.current = true;
      for (const route of SIGN_IN_DESTINATIONS) prefetch(route).catch(() => undefined);
    }
    // An error stays until the number really changes; typing a character that is filtered out
    // leaves `v` equal to `phone` and the message in place.
    if (v !== phone) auth.clearError();
    setPhone(v);
    // Tests `v`, since `phone` still holds the previous value until the next render.
    setPhoneValid(PHONE_PATTERN.test(v));
  };
  const onCode = (v: string) => {
    if (v !== code) auth.clearError();
    setCode(v);
    setCodeValid(CODE_PATTERN.test(v));
  };

  // Resolves to true at once when the box is ticked; otherwise it asks, with a button label that
  // names the action about to follow. Callers must stop on false.
  const ensureConsent = async (confirmLabel: string): Promise<boolean> => {
    if (agreementAccepted) return true;
    const answer = await showConsentDialog(navigator, confirmLabel);
    // Refusing, dismissing the dialog and leaving the page all end the action the same way.
    if (answer !== true || !alive()) return false;
    // Ticks the box on the page too, so the next action doesn't ask again.
    setAgreementAccepted(true);
    return true;
  };

  // Consent comes before the request, so refusing sends no message.
  const onSms = async () => {
    if (!(await ensureConsent('同意并获取'))) return;
    void auth.sendSmsCode(phone.trim());
  };

  const onLogin = async () => {
    if (!(await ensureConsent('同意并登录'))) return;
    if (!alive()) return;
    const ok = await auth.mobileLogin(phone.trim(), code.trim());
    // After a failed sign-in the page stays as it is with its input kept; any error text comes
    // from the auth state.
    if (!ok || !alive()) return;
    // Read from the controller after the sign-in, because values from the last render predate it.
    const user = auth.state.user;
    // Onboarding is chosen only when a user is present and `onboardingCompleted` is not 1: a value
    // of 0 leads there, while 1 or no user leads to the main tabs. Both targets are also listed in
    // `SIGN_IN_DESTINATIONS`, which should change along with this line.
    replaceRoute(navigator, entry, !user || user.onboardingCompleted === 1 ? '/main_tab' : '/onboardv2');
  };

  // Each tap on the invisible corner area is fed with its time to `registerSecretTap`, which
  // decides when the series is complete.
  const onSecretTap = async () => {
    const r = registerSecretTap(secretTaps.current, Date.now());
    // Stored before the check below, so taps that don't complete the series are counted too.
    secretTaps.current = r.state;
    if (!r.fire) return;
    await auth.switchEnvironment();
    // The form starts afresh in the new environment. The flags are reset by hand because these
    // setters bypass `onPhone` and `onCode`; otherwise the buttons would stay enabled over empty
    // fields.
    setPhone('');
    setCode('');
    setPhoneValid(false);
    setCodeValid(false);
    setAgreementAccepted(false);
    // `API.isTestMode` is read after the switch, so the message names the environment now in use.
    if (alive()) ToastUtil.showSuccess(API.isTestMode ? '已切换到测试环境' : '已切换到生产环境');
  };

  // A press outside the inputs drops the focus, which also puts away an on-screen keyboard.
  // Presses on an input are left alone so that the browser can move the focus there itself.
  const blurFields = (e: React.PointerEvent) => {
    if (e.target instanceof HTMLInputElement) return;
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  };

  return (
    <PageScaffold data-testid="login-page" onPointerDown={blurFields} background={AppColors.surface}>
      <div style={$scroll}>
        <img src="/assets/logos/512.png" alt="" style={$logo} />
        <Gap size={24} />
        <div style={AppTextStyle.Header24h}>手机号登录</div>
        <Gap size={8} />
        <div style={$subtitle}>输入手机号和验证码登录</div>
        <Gap size={32} />

        <Field
          label="手机号"
          prefix="+86 "
          value={phone}
          onChange={onPhone}
          inputMode="tel"
          maxLength={PHONE_MAX}
          testId="phone-input"
        />
        <Gap size={20} />
        <div style={$codeRow}>
          <Field
            label="验证码"
            value={code}
            onChange={onCode}
            inputMode="numeric"
            maxLength={CODE_MAX}
            testId="code-input"
            grow
          />
          <ExplainWhenDisabled message={smsDisabled} testId="sms-button" style={$noFlex}>
            <button
              type="button"
              data-testid="sms-button"
              disabled={smsDisabled !== null}
              onClick={() => void onSms()}
              style={{ ...$smsButton, opacity: smsDisabled !== null ? 0.4 : 1 }}
            >
              {smsButtonLabel(smsCountdown)}
            </button>
          </ExplainWhenDisabled>
        </div>

        {errorMessage ? (
          <div data-testid="login-error" style={$error}>
            {errorMessage}
          </div>
        ) : null}

        <Gap size={32} />
        <ExplainWhenDisabled message={loginDisabled} testId="login-button">
          <button
            type="button"
            data-testid="login-button"
            disabled={loginDisabled !== null}
            onClick={() => void onLogin()}
            style={{ ...$loginButton, opacity: loginDisabled !== null ? 0.4 : 1 }}
          >
            {isLoading ? <Spinner size={20} stroke={2} color={AppColors.onAccent} label="登录中" /> : '登录'}
          </button>
        </ExplainWhenDisabled>

        <Gap size={16} />
        <div style={$consentRow}>
          <button
            type="button"
            role="checkbox"
            aria-checked={agreementAccepted}
            aria-label="同意用户协议和隐私政策"
            data-testid="consent-checkbox"
            onClick={() => setAgreementAccepted((v) => !v)}
            style={$checkbox(agreementAccepted)}
          >
            {agreementAccepted ? <CheckMark /> : null}
          </button>
          <span style={$consentLine}>
            我已阅读并同意
            <LegalLink testId="link-user-agreement" route="/legal/user-agreement" label="《用户协议》" />
            和
            <LegalLink testId="link-privacy-policy" route="/legal/privacy-policy" label="《隐私政策》" />
          </span>
        </div>
      </div>

      <div data-testid="env-switch" aria-hidden onClick={() => void onSecretTap()} style={$envSwitch} />
    </PageScaffold>
  );
}

/**
 * Placed beside the checkbox button, not within it, so opening a document doesn't toggle the
 * consent.
 */
function LegalLink({ testId, route, label }: { testId: string; route: string; label: string }) {
  const navigator = useNavigator();
  return (
    <a data-testid={testId} onClick={() => void navigator.pushNamed(route)} style={$link}>
      {label}
    </a>
  );
}

/**
 * Drawn in a 16-unit box but shown at 12, so the stroke of 2 comes out as 1.5.
 */
function CheckMark() {
  return (
    <svg viewBox="0 0 16 16" style={$checkMark} aria-hidden>
      <path
        d="M3.5 8.5 L6.5 11.5 L12.5 4.5"
        fill="none"
        stroke={AppColors.onAccent}
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

const $consentTitle: CSSProperties = {
  fontSize: px(20),
  fontWeight: 600,
  color: AppColors.text,
  lineHeight: 1.4,
};

const $consentText: CSSProperties = { fontSize: px(14), color: AppColors.textDialog, lineHeight: 1.6 };

const $consentButtons: CSSProperties = { display: 'flex', justifyContent: 'flex-end', gap: px(8) };

const $dialogTextButton: CSSProperties = {
  border: 'none',
  background: 'none',
  fontSize: px(14),
  fontWeight: 600,
  padding: `${px(10)} ${px(12)}`,
  borderRadius: px(20),
  cursor: 'pointer',
};

const $disabledCatcher: CSSProperties = { ...$fill, cursor: 'not-allowed' };

/**
 * `minWidth: 0` lets the code field shrink beside the SMS button instead of pushing it out of the
 * row.
 */
const $field: CSSProperties = { display: 'block', minWidth: 0 };

const $fieldLabel: CSSProperties = { ...AppTextStyle.Body12r, display: 'block' };

/**
 * The underline grows from 1 to 2 on focus, in plain CSS pixels rather than through `px`.
 */
const $fieldLine = (focused: boolean): CSSProperties => ({
  display: 'flex',
  alignItems: 'center',
  height: px(40),
  borderBottom: `${focused ? 2 : 1}px solid ${focused ? AppColors.primary : AppColors.fieldLine}`,
});

/**
 * `pre` keeps the trailing space of "+86 ", which would otherwise collapse and bring the digits up
 * against the prefix.
 */
const $fieldPrefix: CSSProperties = { fontSize: px(16), color: AppColors.text, whiteSpace: 'pre' };

/**
 * Inputs have a width of their own by default; `minWidth: 0` allows this one to go below it in a
 * narrow row.
 */
const $fieldInput: CSSProperties = {
  flex: 1,
  minWidth: 0,
  border: 'none',
  outline: 'none',
  background: 'transparent',
  fontSize: px(16),
  fontFamily: 'inherit',
  color: AppColors.text,
  padding: 0,
  height: '100%',
};

/**
 * The safe areas are added to the padding, so the page can scroll its content clear of the
 * screen's edges at top and bottom.
 */
const $scroll: CSSProperties = {
  ...$fill,
  overflowY: 'auto',
  padding: `calc(${SAFE_AREA_TOP} + ${px(64)}) ${px(24)} calc(${SAFE_AREA_BOTTOM} + ${px(32)})`,
  display: 'flex',
  flexDirection: 'column',
};

const $logo: CSSProperties = { width: px(160), height: px(160), objectFit: 'contain', alignSelf: 'center' };

const $subtitle: CSSProperties = { ...AppTextStyle.Body14r, color: AppColors.textLabel };

/**
 * Aligned at the bottom, the button sits level with the input line and not with the label above
 * it.
 */
const $codeRow: CSSProperties = { display: 'flex', alignItems: 'flex-end', gap: px(12) };

const $noFlex: CSSProperties = { flex: 'none' };

/**
 * The text style is spread before `background` and `color` so that these win. A minimum width and
 * `nowrap` keep the button steady on one line while its label changes with the countdown.
 */
const $smsButton: CSSProperties = {
  height: px(46),
  minWidth: px(108),
  padding: `0 ${px(14)}`,
  borderRadius: px(10),
  border: 'none',
  ...AppTextStyle.Body14s,
  background: AppColors.primary,
  color: AppColors.onAccent,
  cursor: 'pointer',
  whiteSpace: 'nowrap',
};

const $error: CSSProperties = { ...AppTextStyle.Body12r, color: AppColors.error, marginTop: px(12) };

const $loginButton: CSSProperties = {
  width: '100%',
  height: px(48),
  borderRadius: px(24),
  border: 'none',
  background: AppColors.login,
  ...AppTextStyle.Button16s,
  color: AppColors.onAccent,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
};

const $consentRow: CSSProperties = { display: 'flex', alignItems: 'center', gap: px(6) };

const $checkbox = (checked: boolean): CSSProperties => ({
  flex: 'none',
  width: px(16),
  height: px(16),
  padding: 0,
  borderRadius: px(4),
  border: `${px(1.5)} solid ${checked ? AppColors.primary : AppColors.checkboxLine}`,
  background: checked ? AppColors.primary : AppColors.surface,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
});

const $checkMark: CSSProperties = { width: px(12), height: px(12) };

const $consentLine: CSSProperties = { ...AppTextStyle.Caption10r, color: AppColors.textLabel };

const $link: CSSProperties = { color: AppColors.primary, cursor: 'pointer' };

/**
 * Has no background, so nothing shows. `zIndex` puts it above the scrolling content, which means
 * taps in this 120 by 120 corner go to `onSecretTap` and not to whatever lies beneath.
 */
const $envSwitch: CSSProperties = {
  position: 'absolute',
  top: px(40),
  right: 0,
  width: px(120),
  height: px(120),
  zIndex: 2,
};
