// @vitest-environment jsdom
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred, mountPaymentPage, tap } from '../testing/payment_page_harness';
import { RechargeStatusPage, type RechargeStatusRetryResult } from './recharge_status_page';

// Unmounts the page after a test, so the single-element queries of the next one don't find two
// pages.
afterEach(cleanup);

/**
 * Read afresh on each call, because the attribute follows the page's own state and changes in the
 * middle of a test.
 */
const status = () => screen.getByTestId('recharge-status').dataset.status;

/**
 * Opens the page as a failure with no onRetry unless told otherwise. The props are spread last, so
 * they win over the defaults; a test that passed its own onBack or onConfirm would leave the
 * returned mock uncalled.
 */
async function open(props: Partial<Parameters<typeof RechargeStatusPage>[0]>) {
  const onBack = vi.fn();
  const onConfirm = vi.fn();
  await mountPaymentPage(
    '/status',
    () => (
      <RechargeStatusPage
        status="failure"
        diamondAmount={0}
        onBack={onBack}
        onConfirm={onConfirm}
        {...props}
      />
    ),
    { user: null },
  );
  return { onBack, onConfirm };
}

describe('RechargeStatusPage', () => {
  it('opened in success shows the diamonds with "已经到账" and no turning arc', async () => {
    const { onConfirm } = await open({ status: 'success', diamondAmount: 120 });
    expect(screen.getByText('充值成功！')).toBeTruthy();
    expect(screen.getByTestId('recharge-status-diamonds').textContent).toBe('120');
    expect(screen.getByText('已经到账')).toBeTruthy();
    expect(screen.queryByTestId('recharge-loading-arc')).toBeNull();
    await tap('recharge-status-confirm');
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  it.each<[string, RechargeStatusRetryResult | null, string, string]>([
    ['a retry with a result ends in success', { diamondAmount: 60 }, 'success', '60'],
    ['a retry with nothing returns to the failure state', null, 'failure', '请尝试重新充值'],
  ])('%s, through the loading state', async (_name, result, end, detail) => {
    // Held open so that the loading state can be checked before the retry answers.
    const retry = deferred<RechargeStatusRetryResult | null>();
    const onRetry = vi.fn(() => retry.promise);
    const { onBack } = await open({ onRetry });
    expect(screen.getByText('充值失败')).toBeTruthy();
    await tap('recharge-status-retry');
    expect(status()).toBe('loading');
    expect(screen.getByText('充值中，请勿离开')).toBeTruthy();
    expect(screen.getByTestId('recharge-loading-arc')).toBeTruthy();
    // No button while it runs, so no second retry; back still works.
    expect(screen.queryByTestId('recharge-status-retry')).toBeNull();
    await tap('payment-back');
    expect(onBack).toHaveBeenCalledTimes(1);
    // Only now does the page leave loading: { diamondAmount: 60 } ends in success and shows 60,
    // null ends in failure.
    await retry.resolve(result);
    expect(status()).toBe(end);
    expect(screen.getByText(detail)).toBeTruthy();
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('in the failure state without a retry, "重新支付" confirms', async () => {
    const { onConfirm } = await open({});
    await tap('recharge-status-retry');
    // With no onRetry the button goes straight to onConfirm and never enters loading, so the state
    // is still failure afterwards.
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(status()).toBe('failure');
  });
});
