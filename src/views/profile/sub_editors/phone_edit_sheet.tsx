/*
 * A sheet that binds a phone number by SMS code. The phone and code fields are local state,
 * cleaned on every keystroke, while the resend countdown lives in the auth controller's state. The
 * user first requests a code, which needs a valid number and a finished countdown, and then binds,
 * which sends number and code together through useSave. That hook also shows the toast and closes
 * the sheet on success.
 */
import { useState, type CSSProperties } from 'react';
import { AppColors } from '../../../common/constants/app_colors';
import { px } from '../../../common/utils/screen_util';
import { useController, useProviderState } from '../../../common/utils/state/use_provider';
import { ToastUtil } from '../../../common/utils/toast_util';
import { authControllerProvider, type AuthState } from '../../../controllers/auth_controller';
import { $bareButton } from '../../../widgets/app_styles';
import { Spinner } from '../../../widgets/spinner';
import { $box, $fieldBox, $fieldRow, $input, SheetScaffold, useSave, type Close } from './sheet_scaffold';

const C = AppColors.profile;

/**
 * Eleven digits starting with 1: 13800138000 passes, 23800138000 does not.
 */
const PHONE = /^1\d{10}$/;

const CODE = /^\d{6}$/;

/**
 * Strips non-digits before cutting to length, so separators do not use up the limit: "138 0013
 * 8000" pasted with max 11 becomes 13800138000 in full.
 */
const digits = (text: string, max: number) => text.replace(/\D/g, '').slice(0, max);

export function PhoneEditSheet({ close }: { close: Close }) {
  const auth = useController(authControllerProvider);
  // Read from the controller's state, so this sheet neither starts nor resets the countdown
  // itself.
  const countdown = useProviderState(authControllerProvider, (s: AuthState) => s.smsCountdown);
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const { saving: binding, save } = useSave(close);
  const phoneOk = PHONE.test(phone.trim());
  const canSend = phoneOk && countdown === 0;
  // Including binding here disables the button during an update; save does not check for a running
  // one itself.
  const canBind = phoneOk && CODE.test(code.trim()) && !binding;

  const sendCode = async () => {
    // The number is read and tested again here, so the handler does not rely on the button's
    // disabled state. The trim changes nothing for text that came through digits.
    const mobile = phone.trim();
    if (!PHONE.test(mobile)) {
      ToastUtil.showWarning('请输入正确的手机号');
      return;
    }
    // Only failure gets a toast here; the button shows the remaining seconds whenever the
    // countdown is 1 or more.
    if (!(await auth.sendSmsCode(mobile))) ToastUtil.showError('验证码发送失败');
  };
  const bind = () => {
    const mobile = phone.trim();
    const sms = code.trim();
    // The phone is checked before the code, so when both are wrong only the phone warning appears.
    if (!PHONE.test(mobile)) return ToastUtil.showWarning('请输入正确的手机号');
    if (!CODE.test(sms)) return ToastUtil.showWarning('请输入 6 位验证码');
    // No onSave goes to the scaffold, so this is the sheet's only way to save. The bind button
    // stays at full opacity while binding, although it is disabled, to keep the spinner clear.
    void save({ phone: mobile, smsCode: sms });
  };

  return (
    <SheetScaffold testId="phone-sheet" title="绑定手机号" close={close}>
      <div style={$phoneHeading}>
        <span style={$phoneTitle}>绑定手机号</span>
        <span style={$phoneHint}> (每个用户仅可修改一次)</span>
      </div>
      <div style={{ ...$box, ...$fieldBox, ...$fieldRow }}>
        <input
          data-testid="phone-input"
          type="tel"
          inputMode="tel"
          value={phone}
          placeholder="请输入手机号"
          onChange={(e) => setPhone(digits(e.currentTarget.value, 11))}
          style={$input}
        />
      </div>
      <div style={{ ...$box, ...$fieldBox, ...$fieldRow }}>
        <input
          data-testid="code-input"
          type="text"
          inputMode="numeric"
          value={code}
          placeholder="请输入验证码"
          onChange={(e) => setCode(digits(e.currentTarget.value, 6))}
          style={$input}
        />
        <button
          type="button"
          data-testid="send-code"
          disabled={!canSend}
          onClick={() => void sendCode()}
          style={{ ...$bareButton, ...$sendCode, color: canSend ? C.action : AppColors.textHint }}
        >
          {countdown < 1 ? '获取验证码' : `${countdown}s`}
        </button>
      </div>
      <button
        type="button"
        data-testid="bind-phone"
        disabled={!canBind}
        onClick={bind}
        style={{ ...$bareButton, ...$bindButton, opacity: canBind || binding ? 1 : 0.5 }}
      >
        {binding ? <Spinner size={18} color={AppColors.onAccent} label="绑定中" /> : '绑定'}
      </button>
    </SheetScaffold>
  );
}

const $phoneHeading: CSSProperties = { display: 'flex', alignItems: 'baseline' };

const $phoneTitle: CSSProperties = { fontSize: px(20), fontWeight: 600, color: AppColors.text };

/**
 * The hint text begins with a space that separates it from the title; "pre" keeps that space from
 * collapsing.
 */
const $phoneHint: CSSProperties = { fontSize: px(12), color: AppColors.textHint, whiteSpace: 'pre' };

const $sendCode: CSSProperties = { flex: 'none', fontSize: px(14), height: px(40), paddingLeft: px(8) };

const $bindButton: CSSProperties = {
  width: '100%',
  height: px(48),
  borderRadius: px(12),
  background: C.action,
  color: AppColors.onAccent,
  fontSize: px(16),
  fontWeight: 600,
};
