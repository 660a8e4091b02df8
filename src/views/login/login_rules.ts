/** Input rules and the hidden environment gesture of the login screen. */
export const PHONE_PATTERN = /^1\d{10}$/;
export const CODE_PATTERN = /^\d{6}$/;
export const PHONE_MAX = 11;
export const CODE_MAX = 6;

/** Digits only, cut at the field's limit (pasted letters insert nothing). */
export function digitsOnly(text: string, max: number): string {
  return text.replace(/\D/g, '').slice(0, max);
}

export function getSmsCodeDisabledMessage(smsCountdown: number, phoneValid: boolean): string | null {
  if (!phoneValid) return '请输入正确的11位手机号码';
  if (smsCountdown >= 1) return `请等待${smsCountdown}秒后再次获取验证码`;
  return null;
}

export function getLoginDisabledMessage(
  isLoading: boolean,
  phoneValid: boolean,
  codeValid: boolean,
): string | null {
  if (isLoading) return '请稍候，正在为您登录';
  if (!phoneValid) return '请输入正确的11位手机号码';
  if (!codeValid) return '请输入6位短信验证码';
  return null;
}

export function smsButtonLabel(smsCountdown: number): string {
  return smsCountdown < 1 ? '获取验证码' : `等待${smsCountdown}秒`;
}

export interface SecretTapState {
  count: number;
  lastTap: number;
}

export const SECRET_TAPS = 5;
export const SECRET_TAP_GAP_MS = 2000;

/** One tap on the hidden square; `fire` when five taps came each within 2 s of the one before. */
export function registerSecretTap(
  state: SecretTapState,
  now: number,
): { state: SecretTapState; fire: boolean } {
  const count = (now - state.lastTap > SECRET_TAP_GAP_MS ? 0 : state.count) + 1;
  if (count >= SECRET_TAPS) return { state: { count: 0, lastTap: 0 }, fire: true };
  return { state: { count, lastTap: now }, fire: false };
}
