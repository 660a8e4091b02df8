/*
 * Shows a tarot reading in the chat: an animated placeholder while waiting, the spread of small
 * cards on a table picture, and a full-screen pager of large cards. TarotCardsMessage derives two
 * lists from the same spread, slots for the table and items for the preview. A tap on the table
 * hands the items to TarotCardsPreview, which pushes a popup route and settles its promise when
 * that route's push does. The waiting animation is separate: it only owns a canvas and a frame
 * loop, and leaves the drawing to paintTarotLoader.
 */
import { pictureUrl } from '../../../../common/utils/safe_url';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { AppColors, alpha } from '../../../../common/constants/app_colors';
import type { AppNavigator } from '../../../../common/routers/app_navigator';
import { useAppNavigator } from '../../../../common/routers/navigator_view';
import { px, ScreenUtil, SAFE_AREA_TOP } from '../../../../common/utils/screen_util';
import type { ChatMessageModel } from '../../../../models/chat_models';
import { PopupCloser } from '../../../../widgets/app_dialog';
import { $centredFill, $coverPicture, $fill } from '../../../../widgets/app_styles';
import { AppIcon } from '../../../../widgets/app_icons';
import { Spinner } from '../../../../widgets/spinner';
import { FitScaleBox } from '../../../../widgets/fit_scale_box';
import { OverlayCloseButton } from '../../../../widgets/overlay_close_button';
import { RichReplyColumn } from './rich_reply_column';
import { LOADER_HEIGHT, LOADER_PERIOD_MS, LOADER_WIDTH, paintTarotLoader } from './tarot_loader_painter';
import {
  TAROT_TABLE_PICTURE,
  tarotPreviewItems,
  tarotSlots,
  type TarotPreviewItem,
  type TarotSlot,
} from './tarot_rules';

/** The painted waiting animation, `width` x `height` design units. */
export function TarotLoadingAnimation({
  width = LOADER_WIDTH,
  height = LOADER_HEIGHT,
}: {
  width?: number;
  height?: number;
}) {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = ref.current;
    const c = canvas?.getContext('2d');
    if (!canvas || !c) return;
    // The canvas holds device pixels while the painter works in CSS pixels. With a scale of 1 and
    // a pixel ratio of 2, a width of 346 gives a 692 pixel bitmap, which stays sharp.
    const cssW = width * ScreenUtil.scale;
    const cssH = height * ScreenUtil.scale;
    const dpr = window.devicePixelRatio || 1;
    canvas.width = Math.round(cssW * dpr);
    canvas.height = Math.round(cssH * dpr);
    let frame = 0;
    // No frame can yield -1, so the first one is always painted. Later frames with an unchanged t
    // are skipped.
    let last = -1;
    const start = performance.now();
    const tick = (now: number) => {
      // The position within the loop, from elapsed time and not from a frame count, so the speed
      // does not depend on the refresh rate. At 10000 ms the remainder is 3333, so t is about 0.5.
      const t = ((now - start) % LOADER_PERIOD_MS) / LOADER_PERIOD_MS;
      if (t !== last) {
        last = t;
        // Sets the matrix instead of multiplying it, so the pixel ratio does not build up from
        // frame to frame.
        c.setTransform(dpr, 0, 0, dpr, 0, 0);
        c.clearRect(0, 0, cssW, cssH);
        paintTarotLoader(c, cssW, cssH, t);
      }
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    // The variable holds the id of the latest request, so this ends the loop on unmount or before
    // a restart with a new size.
    return () => cancelAnimationFrame(frame);
  }, [width, height]);
  return (
    <div data-card="TarotLoadingAnimation" style={{ ...$loaderBox, width: px(width), height: px(height) }}>
      <canvas ref={ref} style={{ width: '100%', height: '100%', display: 'block' }} />
    </div>
  );
}

/** The message list's placeholder while a tarot reading is prepared. */
export function TarotWaitingMessage() {
  return (
    <div data-card="TarotWaitingMessage" style={{ padding: `${px(4)} ${px(13)} ${px(4)} ${px(16)}` }}>
      <TarotLoadingAnimation />
    </div>
  );
}

/** A tarot reading: the spread on its table, then the reading's text. */
export function TarotCardsMessage({
  message,
  enablePreview,
}: {
  message: ChatMessageModel;
  enablePreview: boolean;
}) {
  const navigator = useAppNavigator();
  const spread = message.tarotCards;
  const slots = tarotSlots(spread);
  const items = tarotPreviewItems(spread);
  // A tap needs the preview enabled, at least one item and a navigator. Otherwise this is
  // undefined, and the table loses its button role and pointer cursor as well.
  const onTap =
    enablePreview && items.length > 0 && navigator
      ? () => void TarotCardsPreview.show(navigator, items)
      : undefined;
  return (
    <RichReplyColumn message={message} card="TarotCardsMessage">
      <FitScaleBox designWidth={364} designHeight={162} testId="tarot-spread">
        <div
          role={onTap ? 'button' : undefined}
          onClick={onTap}
          style={{ ...$panel, cursor: onTap ? 'pointer' : 'default' }}
        >
          {slots.map((slot, k) => (
            <TarotSmallCard key={k} slot={slot} />
          ))}
        </div>
      </FitScaleBox>
    </RichReplyColumn>
  );
}

/**
 * A reversed card is turned as a whole, so its placeholder or spinner is upside down too.
 */
function TarotSmallCard({ slot }: { slot: TarotSlot }) {
  return (
    <div
      data-testid="tarot-slot"
      data-reversed={slot.reversed ? 'true' : 'false'}
      style={{ ...$smallCard, transform: slot.reversed ? 'rotate(180deg)' : undefined }}
    >
      <NetworkCardImage url={slot.picture} />
    </div>
  );
}

/** A card picture with its placeholder: a spinner while it loads, a sparkle when there is none. */
function NetworkCardImage({ url: address }: { url: string }) {
  const url = pictureUrl(address);
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  // No usable address and a failed load look the same. While loading, the image is already mounted
  // at opacity 0, because its load event is what moves the state to shown; after a failure it is
  // removed.
  const plain = url === '' || state === 'failed';
  return (
    <div style={{ ...$fill, overflow: 'hidden', borderRadius: 'inherit' }}>
      {state !== 'shown' && (
        <div data-testid={plain ? 'tarot-card-placeholder' : 'tarot-card-loading'} style={$fallback}>
          {plain ? (
            <AppIcon name="sparkle" size={78 * 0.32} color={AppColors.tarot.glyph} />
          ) : (
            <Spinner size={18} stroke={1.6} color={AppColors.tarot.glyph} />
          )}
        </div>
      )}
      {url !== '' && state !== 'failed' && (
        <img
          key={url}
          src={url}
          alt=""
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
          style={{ ...$coverPicture, opacity: state === 'shown' ? 1 : 0 }}
        />
      )}
    </div>
  );
}

/** The large card pictures over the app, one page each. */
export class TarotCardsPreview {
  /**
   * With no items it resolves at once and pushes no route. Otherwise the promise follows the
   * pushed route and drops its result.
   */
  static show(navigator: AppNavigator, items: readonly TarotPreviewItem[]): Promise<void> {
    if (items.length === 0) return Promise.resolve();
    return navigator
      .push<void>({
        settings: { name: '__tarot_preview' },
        kind: 'popup',
        // Wrapping close in a function without parameters keeps the click event from being passed
        // on as the popup's result.
        build: () => (
          <PopupCloser<void> navigator={navigator}>
            {(close) => <TarotPreviewPage items={items} close={() => close()} />}
          </PopupCloser>
        ),
      })
      .then(() => undefined);
  }
}

function TarotPreviewPage({ items, close }: { items: readonly TarotPreviewItem[]; close: () => void }) {
  // A click anywhere on the veil closes the preview; the card pictures stop their clicks from
  // bubbling, so tapping a card keeps it open.
  return (
    <div data-testid="tarot-preview" style={{ ...$fill, background: AppColors.tarot.veil }} onClick={close}>
      <div data-testid="tarot-preview-pager" style={$pager}>
        {items.map((item, i) => (
          <div key={i} style={$page}>
            <img
              data-testid="tarot-preview-card"
              data-reversed={item.reversed ? 'true' : 'false'}
              src={pictureUrl(item.picture) || undefined}
              alt=""
              onClick={(e) => e.stopPropagation()}
              style={{ ...$previewCard, transform: item.reversed ? 'rotate(180deg)' : undefined }}
            />
          </div>
        ))}
      </div>
      <OverlayCloseButton
        testId="tarot-preview-close"
        onClose={close}
        iconSize={22}
        iconColor={AppColors.onAccent}
        style={$close}
      />
    </div>
  );
}

const $loaderBox: CSSProperties = {
  borderRadius: px(12),
  overflow: 'hidden',
  background: AppColors.tarot.loaderBase,
  boxShadow: `0 ${px(10)} ${px(30)} ${alpha(AppColors.shade, 0.16)}`,
};
const $panel: CSSProperties = {
  ...$fill,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: px(24),
  borderRadius: px(8),
  backgroundImage: `url(/${TAROT_TABLE_PICTURE})`,
  backgroundSize: '100% 100%',
};
/**
 * The picture box inside inherits this radius. Without flex none, a wide spread could squeeze the
 * cards below 78 units.
 */
const $smallCard: CSSProperties = {
  position: 'relative',
  width: px(78),
  height: px(130),
  borderRadius: px(6),
  boxShadow: `0 ${px(4)} ${px(10)} ${alpha(AppColors.shade, 0.18)}`,
  flex: 'none',
};
const $fallback: CSSProperties = { ...$centredFill, background: AppColors.tarot.placeholder };
const $pager: CSSProperties = {
  ...$fill,
  display: 'flex',
  alignItems: 'center',
  overflowX: 'auto',
  scrollSnapType: 'x mandatory',
  scrollbarWidth: 'none',
  paddingInline: '6%',
};
/**
 * Flex none keeps each page at its width instead of shrinking to fit, so several pages overflow
 * the pager and can be scrolled, each snapping to the centre.
 */
const $page: CSSProperties = {
  flex: 'none',
  width: '88%',
  display: 'flex',
  justifyContent: 'center',
  scrollSnapAlign: 'center',
};
/**
 * On a narrow page maxWidth reduces the width but not the height; cover then crops the picture
 * instead of distorting it.
 */
const $previewCard: CSSProperties = {
  width: px(306),
  height: px(458),
  maxWidth: '100%',
  borderRadius: px(10),
  objectFit: 'cover',
};
const $close: CSSProperties = {
  position: 'absolute',
  top: `calc(${SAFE_AREA_TOP} + ${px(16)})`,
  right: px(16),
  width: px(36),
  height: px(36),
  background: AppColors.tarot.closeFill,
};
