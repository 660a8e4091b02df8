/*
 * Renders an astrology reply as a summary card in the message column, and a popup over the whole
 * app that a tap on the card opens. The card works out the display name and hands it with the
 * chart to the popup, so both show the same identity. Labels, symbols, colours and tab contents
 * come from the pure functions of astro_rules, which also supply the fallbacks for missing data;
 * the components here lay them out. The only state is local: the selected tab in the popup and a
 * load-failure flag in each chart picture.
 */
import { pictureUrl } from '../../../../common/utils/safe_url';
import { useState, type CSSProperties } from 'react';
import { AppColors } from '../../../../common/constants/app_colors';
import type { AppNavigator } from '../../../../common/routers/app_navigator';
import { useAppNavigator } from '../../../../common/routers/navigator_view';
import { useProviderState } from '../../../../common/utils/state/use_provider';
import { px, SAFE_AREA_TOP } from '../../../../common/utils/screen_util';
import { authControllerProvider, type AuthState } from '../../../../controllers/auth_controller';
import type {
  ChatAstroChartModel,
  ChatAstroSignModel,
  ChatMessageModel,
} from '../../../../models/chat_models';
import { PopupCloser } from '../../../../widgets/app_dialog';
import { $fill } from '../../../../widgets/app_styles';
import { AppIcon } from '../../../../widgets/app_icons';
import { FitScaleBox } from '../../../../widgets/fit_scale_box';
import { OverlayCloseButton } from '../../../../widgets/overlay_close_button';
import {
  astroDisplayName,
  astroSummaryLines,
  birthText,
  compactSignLabel,
  fortuneTabs,
  fortuneText,
  moonSign,
  orbColors,
  orbKeyword,
  risingSign,
  sunSign,
  zodiacSymbol,
} from './astro_rules';
import { RichReplyColumn } from './rich_reply_column';

/**
 * Written without a leading slash; the popup adds one when it uses the path as an image source.
 */
export const ASTRO_PREVIEW_TITLE = 'assets/chat/pngs/title_xingpan_preview.png';

/** The signed-in user's nick name, "" without one. */
function useNickName(): string {
  // A missing user and a missing nick name both become "", which lets astroDisplayName move on to
  // the chart's own name.
  return useProviderState(authControllerProvider, (s: AuthState) => s.user?.nickName ?? '');
}

/** An astrology chart reply: the summary card, then the reading's text. */
export function AstroChartMessage({
  message,
  enablePreview,
}: {
  message: ChatMessageModel;
  enablePreview: boolean;
}) {
  const navigator = useAppNavigator();
  const chart = message.astroChart;
  // A nick name of spaces counts as none: "  " trims to "", so the chart's displayName is used, or
  // "你的星盘" when there is no chart either.
  const name = astroDisplayName(useNickName(), chart);
  // Stays undefined unless there is a chart, the preview is enabled and a navigator exists. The
  // card reads that undefined as "not tappable" and drops the button role and the pointer cursor.
  const onTap =
    chart && enablePreview && navigator
      ? () => void AstroChartPreview.show(navigator, chart, name)
      : undefined;
  return (
    <RichReplyColumn message={message} card="AstroChartMessage">
      <FitScaleBox designWidth={346} designHeight={194} testId="astro-summary">
        <AstroSummaryCard chart={chart} name={name} onTap={onTap} />
      </FitScaleBox>
    </RichReplyColumn>
  );
}

/**
 * Draws in full even without a chart: the picture box stays empty and each sign line ends in "--".
 * The lines can serve as their own React keys because each starts with a different mark and title.
 */
function AstroSummaryCard({
  chart,
  name,
  onTap,
}: {
  chart: ChatAstroChartModel | undefined;
  name: string;
  onTap?: () => void;
}) {
  return (
    <div
      role={onTap ? 'button' : undefined}
      onClick={onTap}
      style={{ ...$summary, cursor: onTap ? 'pointer' : 'default' }}
    >
      <AstroChartImage url={chart?.chartImageUrl ?? ''} size={162} />
      <span style={{ width: px(20), flex: 'none' }} />
      <div style={$summaryTexts}>
        <span data-testid="astro-name" style={$name}>
          {name}
        </span>
        {astroSummaryLines(chart).map((line) => (
          <span key={line} data-testid="astro-line" style={$line}>
            {line}
          </span>
        ))}
        <span style={$button}>
          星盘解读
          <span style={{ width: px(6) }} />
          <AppIcon name="chevronRight" size={20} color={AppColors.astro.lilac} />
        </span>
      </div>
    </div>
  );
}

/**
 * The outer box keeps its size whether or not a picture is drawn, so the texts beside or below it
 * do not move when the address is empty or the load fails.
 */
function AstroChartImage({ url, size }: { url: string; size: number }) {
  // Set by the first load error; it removes the img element, so no broken-picture mark appears.
  const [failed, setFailed] = useState(false);
  // An empty result means there is nothing to load, and the img is then not rendered at all.
  const address = pictureUrl(url);
  return (
    <div data-testid="astro-chart-image" style={{ width: px(size), height: px(size), flex: 'none' }}>
      {address !== '' && !failed && (
        <img
          src={address}
          alt=""
          onError={() => setFailed(true)}
          style={{ width: '100%', height: '100%', objectFit: 'fill', display: 'block' }}
        />
      )}
    </div>
  );
}

/** The chart over the app: identity, the three signs, the large picture and the fortune tabs. */
export class AstroChartPreview {
  /**
   * The returned promise settles with the pushed route and carries no value. The card does not
   * wait for it.
   */
  static show(navigator: AppNavigator, chart: ChatAstroChartModel, name: string): Promise<void> {
    return navigator
      .push<void>({
        settings: { name: '__astro_preview' },
        kind: 'popup',
        // The closer is wrapped so that it is called without arguments; passed directly as a click
        // handler it would receive the click event as its argument.
        build: () => (
          <PopupCloser<void> navigator={navigator}>
            {(close) => <AstroPreviewPage chart={chart} name={name} close={() => close()} />}
          </PopupCloser>
        ),
      })
      .then(() => undefined);
  }
}

/**
 * A click anywhere on the backdrop, the title included, bubbles to the root and closes the popup.
 * The panel stops propagation, so scrolling taps and tab changes inside it leave the popup open.
 */
function AstroPreviewPage({
  chart,
  name,
  close,
}: {
  chart: ChatAstroChartModel;
  name: string;
  close: () => void;
}) {
  // Index into the chart's fortunes, shared by the tabs and the text so the two stay in step. With
  // no fortunes, the default tabs ignore taps and the index stays at 0.
  const [selected, setSelected] = useState(0);
  // Empty when the chart has no fortunes or the chosen one has blank content; the text block is
  // then left out.
  const text = fortuneText(chart, selected);
  return (
    <div data-testid="astro-preview" style={{ ...$fill, background: AppColors.astro.veil }} onClick={close}>
      <div style={{ ...$fill, top: SAFE_AREA_TOP }}>
        <img src={`/${ASTRO_PREVIEW_TITLE}`} alt="星盘解读" style={$title} />
        <OverlayCloseButton
          testId="astro-preview-close"
          onClose={close}
          iconSize={20}
          iconColor={AppColors.inkTextQuiet}
          style={$close}
        />
        <div data-testid="astro-preview-panel" onClick={(e) => e.stopPropagation()} style={$panel}>
          <div style={$panelScroll}>
            <AstroIdentityBlock chart={chart} name={name} />
            <div style={{ height: px(20) }} />
            <div style={{ display: 'flex', justifyContent: 'center', padding: `${px(8)} 0` }}>
              <AstroChartImage url={chart.chartImageUrl} size={240} />
            </div>
            <div style={{ height: px(20) }} />
            <div data-testid="astro-tabs" style={$tabs}>
              {fortuneTabs(chart, selected).map((tab, i) => (
                <button
                  key={i}
                  type="button"
                  data-testid="astro-tab"
                  data-selected={tab.selected ? 'true' : 'false'}
                  onClick={() => tab.tappable && setSelected(i)}
                  style={tab.selected ? $tabOn : $tabOff}
                >
                  {tab.text}
                </button>
              ))}
            </div>
            <div style={{ height: px(16) }} />
            {text !== '' && (
              <div data-testid="astro-fortune-text" style={$fortune}>
                {text}
              </div>
            )}
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * The orbs run rising, sun, moon, with the sun larger in the middle. A sign the chart lacks still
 * gets an orb, showing "☉" and the label "--", so the row keeps three places.
 */
function AstroIdentityBlock({ chart, name }: { chart: ChatAstroChartModel; name: string }) {
  return (
    <div style={$identity}>
      <div style={$identityLine}>
        <span style={$identityName}>{name}</span>
        <span style={$identityBirth}>{birthText(chart)}</span>
      </div>
      <div data-testid="astro-orbs" style={$orbRow}>
        <SignOrb sign={risingSign(chart)} big={false} />
        <SignOrb sign={sunSign(chart)} big />
        <SignOrb sign={moonSign(chart)} big={false} />
      </div>
    </div>
  );
}

function SignOrb({ sign, big }: { sign: ChatAstroSignModel | undefined; big: boolean }) {
  // The top and bottom colours of the gradient; a missing sign gets the same pair as one that is
  // neither sun nor moon.
  const [top, bottom] = orbColors(sign);
  // A third of the row at most, so three slots fit on a narrow screen. Taking px(88) as 88: a row
  // of 300 gives min(88, 100) = 88, a row of 240 gives min(88, 80) = 80.
  const slot = `min(${px(88)}, 33.333%)`;
  // Capped by the slot: in a slot of 80 the big orb shrinks from 84 to 80, while a small one keeps
  // its 64.
  const diameter = `min(${px(big ? 84 : 64)}, 100%)`;
  return (
    <div data-testid="astro-orb" style={{ ...$orbSlot, width: slot }}>
      <div
        style={{
          ...$orb,
          width: diameter,
          background: `linear-gradient(to bottom, ${top}, ${bottom})`,
          fontSize: px(big ? 36 : 32),
        }}
      >
        {zodiacSymbol(sign)}
      </div>
      <span style={{ ...$orbLabel, marginTop: px(12) }}>{compactSignLabel(sign)}</span>
      <span style={{ ...$orbKeyword, marginTop: px(4) }}>{orbKeyword(sign)}</span>
    </div>
  );
}

/**
 * These aliases must stay above the style objects, which read them while the module loads.
 */
const INK = AppColors.inkText;
const QUIET = AppColors.inkTextQuiet;
const LILAC = AppColors.astro.lilac;
/**
 * Cuts text to one line. The styles that spread it add a maxWidth of 100%, because unwrapped text
 * would otherwise widen its flex item past the column instead of being cut.
 */
const ellipsis: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };
/**
 * Fills the 346 by 194 design box. Padding of 16 on both sides leaves 194 - 32 = 162 in height,
 * exactly the chart picture's size, and 346 - 32 - 162 - 20 = 132 in width for the texts.
 */
const $summary: CSSProperties = {
  ...$fill,
  display: 'flex',
  alignItems: 'center',
  background: AppColors.surface,
  borderRadius: px(12),
  padding: px(16),
};
/**
 * The zero minWidth lets this column shrink below the width of its longest line; without it a long
 * name would push the column out of the card.
 */
const $summaryTexts: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'flex-start',
  flex: 1,
  minWidth: 0,
  padding: `${px(8)} 0`,
  gap: px(8),
};
const $name: CSSProperties = {
  ...ellipsis,
  maxWidth: '100%',
  fontSize: px(14),
  color: INK,
  lineHeight: 1.35,
};
const $line: CSSProperties = {
  ...ellipsis,
  maxWidth: '100%',
  fontSize: px(12),
  color: QUIET,
  lineHeight: 1.35,
};
const $button: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  marginTop: px(4),
  fontSize: px(14),
  lineHeight: 20 / 14,
  color: LILAC,
  background: AppColors.astro.lilacSoft,
  borderRadius: px(12),
  padding: `${px(6)} ${px(10)}`,
};
/**
 * Centred by moving the left edge to the middle, then back by half the picture's own width.
 */
const $title: CSSProperties = {
  position: 'absolute',
  top: px(46),
  left: '50%',
  transform: 'translateX(-50%)',
  width: px(188),
  height: px(60),
  objectFit: 'contain',
};
/**
 * Shares its vertical centre with the title: 62 + 28 / 2 = 76 and 46 + 60 / 2 = 76. Move both
 * together.
 */
const $close: CSSProperties = {
  position: 'absolute',
  top: px(62),
  right: px(32),
  width: px(28),
  height: px(28),
  borderRadius: '50%',
  background: AppColors.astro.closeFill,
  border: `0.5px solid ${AppColors.astro.faintBorder}`,
};
/**
 * The 176 is the top offset of 122 plus at least 54 kept free below. In a height of 700 the panel
 * gets min(600, 524) = 524; in 800 it gets the full 600. The flex display stretches the scroller
 * inside to that height.
 */
const $panel: CSSProperties = {
  position: 'absolute',
  left: px(20),
  right: px(20),
  top: px(122),
  height: `min(${px(600)}, calc(100% - ${px(176)}))`,
  padding: px(16),
  borderRadius: px(16),
  border: `0.5px solid ${AppColors.astro.faintBorder}`,
  background: `linear-gradient(to bottom, ${AppColors.astro.panelTop}, ${AppColors.surface})`,
  display: 'flex',
};
/**
 * Scrolls inside the panel's padding, so the border and the gradient stay still while the content
 * moves.
 */
const $panelScroll: CSSProperties = {
  flex: 1,
  overflowY: 'auto',
  borderRadius: px(12),
  scrollbarWidth: 'none',
};
const $identity: CSSProperties = {
  background: AppColors.surface,
  borderRadius: px(12),
  padding: px(16),
  display: 'flex',
  flexDirection: 'column',
  gap: px(16),
};
/**
 * A long name sends the birth text to a second line instead of squeezing it.
 */
const $identityLine: CSSProperties = {
  display: 'flex',
  flexWrap: 'wrap',
  alignItems: 'center',
  columnGap: px(12),
  rowGap: px(4),
};
const $identityName: CSSProperties = { fontSize: px(18), fontWeight: 500, color: INK, lineHeight: 1.25 };
const $identityBirth: CSSProperties = { fontSize: px(12), color: QUIET, lineHeight: 1.35 };
/**
 * Aligning at the bottom keeps the three labels on one level although the middle orb is taller.
 */
const $orbRow: CSSProperties = { display: 'flex', justifyContent: 'space-between', alignItems: 'flex-end' };
const $orbSlot: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  minWidth: 0,
};
/**
 * The height follows the width, so the orb stays round when its diameter is capped by the slot.
 */
const $orb: CSSProperties = {
  aspectRatio: '1',
  borderRadius: '50%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  color: AppColors.astro.orbMark,
  fontWeight: 500,
  lineHeight: 1,
};
const $orbLabel: CSSProperties = {
  ...ellipsis,
  maxWidth: '100%',
  fontSize: px(14),
  fontWeight: 500,
  color: INK,
  lineHeight: 1.25,
  textAlign: 'center',
};
const $orbKeyword: CSSProperties = {
  ...ellipsis,
  maxWidth: '100%',
  fontSize: px(12),
  color: QUIET,
  lineHeight: 1.25,
};
const $tabs: CSSProperties = { display: 'flex', flexWrap: 'wrap', gap: px(8) };
const $tab: CSSProperties = {
  border: 'none',
  borderRadius: px(12),
  padding: `${px(6)} ${px(10)}`,
  fontSize: px(14),
  lineHeight: 20 / 14,
  cursor: 'pointer',
};
const $tabOn: CSSProperties = { ...$tab, background: LILAC, color: AppColors.onAccent };
const $tabOff: CSSProperties = { ...$tab, background: AppColors.astro.lilacSoft, color: QUIET };
/**
 * Line breaks within the fortune text are kept, and long lines still wrap.
 */
const $fortune: CSSProperties = { fontSize: px(14), color: INK, lineHeight: 24 / 14, whiteSpace: 'pre-wrap' };
