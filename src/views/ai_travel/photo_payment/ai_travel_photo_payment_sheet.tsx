/*
 * Shows a bottom sheet that asks the user to confirm one photo generation and resolves with a
 * confirmation, or undefined if closed without one. Wording and the next step come from two pure
 * functions fed with the same inputs, so what is displayed and what a tap does agree. With a free
 * use or enough clovers, a tap closes the sheet at once. Otherwise it waits for the shortfall
 * flow, whose outcome confirms, leaves the sheet ready for another try, or finds it already
 * closed.
 */
import { useRef, useState, type CSSProperties } from 'react';
import { AppColors } from '../../../common/constants/app_colors';
import type { AppNavigator } from '../../../common/routers/app_navigator';
import { useNavigator, useRouteEntry } from '../../../common/routers/navigator_view';
import { px, SAFE_AREA_BOTTOM } from '../../../common/utils/screen_util';
import { useProviderState } from '../../../common/utils/state/use_provider';
import { authControllerProvider, type AuthState } from '../../../controllers/auth_controller';
import { showAppBottomSheet } from '../../../widgets/app_bottom_sheet';
import type { CloseRoute } from '../../../widgets/app_dialog';
import { Spinner } from '../../../widgets/spinner';
import { PaymentAssetIcon, PaymentAssets } from '../../../widgets/payment_asset_icon';
import { aiTravelCloverShortfall, type AiTravelShortfallRequest } from './ai_travel_clover_shortfall';
import {
  aiTravelPrimaryButton,
  AiTravelAvatarImage,
  AiTravelNetworkImage,
} from '../widgets/ai_travel_common';
import { photoPaymentStep, photoPaymentView } from './ai_travel_photo_payment';
import { DecorImage } from '../../../widgets/icon_button';

/**
 * The constant and the type below share a name, so callers can write
 * `AiTravelPhotoPaymentResult.confirmed` as a value and use the same name as a type.
 */
export const AiTravelPhotoPaymentResult = { confirmed: 'confirmed' } as const;
export type AiTravelPhotoPaymentResult =
  (typeof AiTravelPhotoPaymentResult)[keyof typeof AiTravelPhotoPaymentResult];

/**
 * With everything omitted, `show` uses a cost of 10, no free uses and the real shortfall flow.
 */
export interface PhotoPaymentOptions {
  cloverCost?: number;
  freeTimesLeft?: number;
  /** The item named in the shortfall flow's dialogs; the title when absent. */
  exchangeTitle?: string;
  /** The shortfall flow; replaced in tests. */
  shortfall?: (request: AiTravelShortfallRequest) => Promise<string>;
}

/** Confirms one travel-photo generation: free, or its clover cost against the balance. */
export class AiTravelPhotoPaymentBottomSheet {
  static show(
    navigator: AppNavigator | null,
    avatarUrl: string | undefined,
    cityImageUrl: string | undefined,
    title: string,
    opts: PhotoPaymentOptions = {},
  ): Promise<AiTravelPhotoPaymentResult | undefined> {
    // The defaults use `??`, so an explicit cost or free count of 0 is kept rather than replaced.
    return showAppBottomSheet<AiTravelPhotoPaymentResult>(navigator, (close) => (
      <PhotoPaymentSheet
        close={close}
        avatarUrl={avatarUrl}
        cityImageUrl={cityImageUrl}
        title={title}
        cloverCost={opts.cloverCost ?? 10}
        freeTimesLeft={opts.freeTimesLeft ?? 0}
        exchangeTitle={opts.exchangeTitle}
        shortfall={opts.shortfall ?? aiTravelCloverShortfall}
      />
    ));
  }
}

function PhotoPaymentSheet({
  close,
  avatarUrl,
  cityImageUrl,
  title,
  cloverCost,
  freeTimesLeft,
  exchangeTitle,
  shortfall,
}: {
  close: CloseRoute<AiTravelPhotoPaymentResult>;
  avatarUrl?: string;
  cityImageUrl?: string;
  title: string;
  cloverCost: number;
  freeTimesLeft: number;
  exchangeTitle?: string;
  shortfall: NonNullable<PhotoPaymentOptions['shortfall']>;
}) {
  const navigator = useNavigator();
  // Identifies this sheet's own route, both for handing to the shortfall flow and for checking
  // later whether the sheet is still open.
  const entry = useRouteEntry();
  // Read live from the auth state, so a balance that changes while the sheet is open updates the
  // text and the next tap's decision. Without a user it counts as 0.
  const cloverBalance = useProviderState(
    authControllerProvider,
    (s: AuthState) => s.user?.cloverBalance ?? 0,
  );
  const [submitting, setSubmitting] = useState(false);
  // Guards against a second tap. A ref changes immediately, whereas `submitting` is seen only
  // after the next render, so two quick taps could both pass a check on the state; the state
  // exists to show the spinner.
  const busy = useRef(false);
  const inputs = { title, cloverCost, freeTimesLeft, cloverBalance };
  const view = photoPaymentView(inputs);

  const confirm = async () => {
    if (busy.current) return;
    // Nothing is deducted here: the sheet only reports the consent to its caller. With a cost of
    // 5, a balance of 5 closes here and 4 continues to the flow.
    if (photoPaymentStep(inputs) === 'confirm') return close(AiTravelPhotoPaymentResult.confirmed);
    // The flow needs the route entry to be able to close this sheet, so without one the tap does
    // nothing. This comes before the guard is set, which leaves the button usable.
    if (!entry) return;
    busy.current = true;
    setSubmitting(true);
    const result = await shortfall({
      cloversNeeded: cloverCost,
      title: exchangeTitle ?? title,
      navigator,
      entry,
    });
    // The flow may have closed the sheet while this was waiting, as when the clover store opens.
    // Stopping here avoids a second close and state updates on a sheet that is gone.
    if (!navigator.isPresent(entry)) return;
    // A purchase made inside the flow counts as the confirmation, so the user does not have to tap
    // again.
    if (result === 'purchasedClover') return close(AiTravelPhotoPaymentResult.confirmed);
    // Any other result, such as 'cancelled', keeps the sheet open and frees both the guard and the
    // spinner for another attempt.
    busy.current = false;
    setSubmitting(false);
  };

  return (
    <div data-testid="ai-travel-payment-sheet" style={$sheet}>
      <div style={$title}>{title}</div>
      <div data-testid="ai-travel-payment-cost" style={$cost}>
        {view.costLine}
      </div>
      {view.balanceLine !== undefined && (
        <div data-testid="ai-travel-payment-balance" style={$balance}>
          <span>{view.balanceLine}</span>
          <PaymentAssetIcon asset={PaymentAssets.clover} size={20} />
        </div>
      )}
      <div style={{ ...$preview, marginTop: px(view.previewGap) }}>
        <DecorImage src="/assets/ai_travel/svgs/ic_bubble.svg" style={$previewBubble} />
        <div style={$previewScenic}>
          <AiTravelNetworkImage url={cityImageUrl} />
        </div>
        <AiTravelAvatarImage url={avatarUrl} size={56} style={$previewAvatar} />
      </div>
      <button
        type="button"
        data-testid="ai-travel-payment-confirm"
        onClick={() => void confirm()}
        style={$button}
      >
        {submitting ? (
          <Spinner size={18} stroke={2} color={AppColors.onAccent} label="处理中" />
        ) : view.buttonCost !== undefined ? (
          <>
            <span>{view.buttonCost}</span>
            <PaymentAssetIcon asset={PaymentAssets.clover} size={20} />
            <span>{view.buttonText}</span>
          </>
        ) : (
          <span>{view.buttonText}</span>
        )}
      </button>
    </div>
  );
}

/**
 * Must stay above the style constants, which read it while the module loads. The component can use
 * them from further up because it runs only later.
 */
const C = AppColors.travel;

const $sheet: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  padding: `${px(24)} ${px(24)} calc(${px(20)} + ${SAFE_AREA_BOTTOM})`,
};

const $title: CSSProperties = { fontSize: px(18), fontWeight: 700, color: C.ink };

const $cost: CSSProperties = { marginTop: px(10), fontSize: px(14), color: C.body };

/**
 * `alignSelf` moves this line to the right edge, although the sheet centres its other children.
 */
const $balance: CSSProperties = {
  alignSelf: 'flex-end',
  display: 'flex',
  alignItems: 'center',
  gap: px(4),
  marginTop: px(12),
  fontSize: px(13),
  color: C.tagline,
};

/**
 * The positioning frame for the bubble, photo and avatar. Its top margin is set inline from
 * `previewGap`: 76 for a free use and 36 for a paid one, where the balance line takes up some of
 * the space.
 */
const $preview: CSSProperties = {
  position: 'relative',
  width: px(180),
  height: px(120),
  marginBottom: px(28),
};

const $previewBubble: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  opacity: 0.9,
};

/**
 * The negative top lets the photo rise 8 units above the frame, which works because the frame does
 * not clip. The tilt of 0.26 radians is about 15 degrees clockwise.
 */
const $previewScenic: CSSProperties = {
  position: 'absolute',
  left: px(36),
  top: px(-8),
  width: px(60),
  height: px(80),
  borderRadius: px(8),
  overflow: 'hidden',
  border: `${px(3)} solid ${AppColors.surface}`,
  transform: 'rotate(0.26rad)',
};

/**
 * Tilted about 5 degrees the other way from the photo, and rendered after it, so it lies on top
 * wherever the two overlap.
 */
const $previewAvatar: CSSProperties = {
  position: 'absolute',
  right: px(36),
  top: px(14),
  border: `${px(3)} solid ${AppColors.surface}`,
  transform: 'rotate(-0.09rad)',
};

const $button: CSSProperties = { ...aiTravelPrimaryButton, gap: px(6), cursor: 'pointer' };
