/*
 * Runs the login screen's pure rules on fixed inputs, with no page mounted and no clock read. The
 * message tests also pin the order of the checks: a bad phone number is reported before a
 * countdown or a bad code. The gesture tests pass their own times in and carry the state from tap
 * to tap, since registerSecretTap keeps nothing itself.
 */
import { describe, expect, it } from 'vitest';
import {
  digitsOnly,
  getLoginDisabledMessage,
  getSmsCodeDisabledMessage,
  registerSecretTap,
  smsButtonLabel,
  PHONE_PATTERN,
  type SecretTapState,
} from './login_rules';

/**
 * Feeds each returned state into the next call, as the caller of registerSecretTap must, and
 * records whether each tap fired.
 */
function tapAt(times: number[], start: SecretTapState = { count: 0, lastTap: 0 }) {
  let state = start;
  const fired: boolean[] = [];
  for (const t of times) {
    const r = registerSecretTap(state, t);
    state = r.state;
    fired.push(r.fire);
  }
  return { state, fired };
}

describe('login input rules', () => {
  it.each([
    ['13800138000', true],
    ['10000000000', true],
    ['23800138000', false],
    ['1380013800', false],
  ])('phone %s valid=%s', (phone, valid) => {
    expect(PHONE_PATTERN.test(phone)).toBe(valid);
  });

  it('keeps digits only and cuts at the limit', () => {
    expect(digitsOnly('abc', 6)).toBe('');
    // Removing the non-digits leaves 12345678, and only then is it cut to six; cutting first would
    // give 12a34 and so only 1234.
    expect(digitsOnly('12a34 5678', 6)).toBe('123456');
  });

  it.each([
    [0, false, '请输入正确的11位手机号码'],
    [42, true, '请等待42秒后再次获取验证码'],
    [0, true, null],
  ])('SMS disabled message with countdown %i, phone valid %s', (countdown, valid, message) => {
    expect(getSmsCodeDisabledMessage(countdown, valid)).toBe(message);
  });

  it.each([
    [true, true, true, '请稍候，正在为您登录'],
    [false, false, true, '请输入正确的11位手机号码'],
    [false, true, false, '请输入6位短信验证码'],
    [false, true, true, null],
  ])('login disabled message (loading %s, phone %s, code %s)', (loading, phone, code, message) => {
    expect(getLoginDisabledMessage(loading, phone, code)).toBe(message);
  });

  it('labels the SMS button with the countdown', () => {
    expect(smsButtonLabel(0)).toBe('获取验证码');
    expect(smsButtonLabel(59)).toBe('等待59秒');
  });
});

describe('hidden environment gesture', () => {
  const t0 = 1_000_000;

  it('five taps 2000 ms apart switch and reset the count', () => {
    // The gap check is strict, so a gap of exactly 2000 ms still continues the count.
    const { fired, state } = tapAt([0, 2000, 4000, 6000, 8000].map((d) => t0 + d));
    expect(fired).toEqual([false, false, false, false, true]);
    expect(state).toEqual({ count: 0, lastTap: 0 });
  });

  it('a pause of 2.5 s after four quick taps starts a new count', () => {
    // The last gap is 2800 - 300 = 2500 ms, so the count of 4 drops to 0 and this tap makes it 1.
    const { fired, state } = tapAt([0, 100, 200, 300, 2800].map((d) => t0 + d));
    expect(fired.includes(true)).toBe(false);
    expect(state.count).toBe(1);
  });

  it('the first tap after the page opens starts a new count', () => {
    expect(tapAt([t0]).state.count).toBe(1);
  });
});
