// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useNavigator } from '../../../common/routers/navigator_view';
import { mountPaymentPage, userWith } from '../../payment/testing/payment_page_harness';
import type { AiTravelShortfallRequest, AiTravelShortfallResult } from './ai_travel_clover_shortfall';
import { AiTravelPhotoPaymentBottomSheet } from './ai_travel_photo_payment_sheet';

// Unmounts after each test, so that a sheet left open by one case is not found by the next case's
// queries.
afterEach(cleanup);

/** Opens the sheet from a page and reports what it yielded. */
async function openSheet(
  balance: number,
  opts: { freeTimesLeft?: number; shortfall?: AiTravelShortfallResult | 'popThenOpen' },
) {
  // Gains one entry when the sheet's promise settles, with 'nothing' standing for undefined. An
  // empty array therefore means the sheet is still open.
  const results: unknown[] = [];
  const requests: AiTravelShortfallRequest[] = [];
  // Stands in for the clover flow, recording each request and answering with the outcome the case
  // asks for.
  const shortfall = vi.fn(async (request: AiTravelShortfallRequest) => {
    requests.push(request);
    // Popping before returning reproduces the order in which the sheet is already gone when the
    // awaiting code resumes, which is what its presence check has to handle.
    if (opts.shortfall === 'popThenOpen') {
      // The flow closes the sheet itself for the clover store.
      request.navigator.pop();
      return 'openedCloverPurchase' as const;
    }
    return opts.shortfall ?? 'cancelled';
  });
  // `useNavigator` is a hook, so the sheet has to be opened from a component mounted inside the
  // harness.
  function Host() {
    const navigator = useNavigator();
    return (
      <button
        type="button"
        onClick={() =>
          void AiTravelPhotoPaymentBottomSheet.show(navigator, undefined, undefined, '修改照片', {
            cloverCost: 5,
            freeTimesLeft: opts.freeTimesLeft ?? 0,
            shortfall,
          }).then((r) => results.push(r ?? 'nothing'))
        }
      >
        open
      </button>
    );
  }
  // The second argument of `userWith` is the clover balance the sheet compares with the cost of 5.
  const mounted = await mountPaymentPage('/host', () => <Host />, { user: userWith(0, balance) });
  await act(async () => fireEvent.click(screen.getByText('open')));
  // Needs the sheet rendered by the previous tap, hence a separate awaited `act` for each click.
  await act(async () => fireEvent.click(screen.getByTestId('ai-travel-payment-confirm')));
  return { ...mounted, results, requests, shortfall };
}

describe('the photo payment sheet', () => {
  // A balance of 5 meets the cost of 5 and skips the flow; 4 enters it, and the outcome then
  // depends on what the flow returns.
  it.each([
    { name: 'a free use with no clovers', balance: 0, free: 1, result: 'confirmed', flow: false },
    { name: 'exactly enough clovers', balance: 5, free: 0, result: 'confirmed', flow: false },
    {
      name: 'too few, clovers bought in the flow',
      balance: 4,
      free: 0,
      result: 'confirmed',
      flow: true,
      shortfall: 'purchasedClover' as const,
    },
    {
      name: 'too few, the clover store chosen',
      balance: 4,
      free: 0,
      result: 'nothing',
      flow: true,
      shortfall: 'popThenOpen' as const,
    },
  ])('$name: $result', async ({ balance, free, result, flow, shortfall }) => {
    const t = await openSheet(balance, { freeTimesLeft: free, shortfall });
    // An empty `act` lets pending promise callbacks and state updates finish before the
    // assertions.
    await act(async () => {});
    expect(t.results).toEqual([result]);
    expect(t.shortfall).toHaveBeenCalledTimes(flow ? 1 : 0);
    // The flow receives the full price of 5, not the missing 1, and the sheet title, since no
    // exchange title is given.
    if (flow) expect(t.requests[0]).toMatchObject({ cloversNeeded: 5, title: '修改照片' });
  });

  it('a cancelled flow leaves the sheet open, ready again', async () => {
    const t = await openSheet(4, { shortfall: 'cancelled' });
    await act(async () => {});
    expect(t.results).toEqual([]);
    expect(screen.getByTestId('ai-travel-payment-sheet')).toBeTruthy();
    expect(screen.getByTestId('ai-travel-payment-confirm').textContent).toContain('修改照片');
    // Only a second tap that reaches the flow proves that the busy guard was released; the
    // restored label alone would not.
    await act(async () => fireEvent.click(screen.getByTestId('ai-travel-payment-confirm')));
    expect(t.shortfall).toHaveBeenCalledTimes(2);
  });
});
