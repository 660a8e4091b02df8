/*
 * Supplies the travel pages' shared look: network pictures with loading and failure states, a
 * round avatar built on them, the city heading, a dashed line, and the narrative drawn as
 * Markdown. Addresses and narrative text are trimmed first, so blank input takes the same path as
 * none. The Markdown block combines a style config and a generator config defined here and passes
 * both to the common body widget, with taps on links going to the external launcher. Most sizes go
 * through px, and the fixed styles sit at the end.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { AppColors } from '../../../common/constants/app_colors';
import { px } from '../../../common/utils/screen_util';
import { launchExternalUrl } from '../../../platform/url_launcher';
import { $centredFill, $coverPicture } from '../../../widgets/app_styles';
import { AppIcon } from '../../../widgets/app_icons';
import { Spinner } from '../../../widgets/spinner';
import {
  PaddedHrNode,
  type MarkdownConfig,
  type MarkdownGenerator,
} from '../../../widgets/chat_markdown_config';
import { SCRIPT_FONT_FAMILY } from '../../../widgets/fonts/script_font';
import { MarkdownBody } from '../../../widgets/markdown_body';

/** The placeholder avatar of the travel pages. */
export const AI_TRAVEL_MOCK_AVATAR = '/assets/ai_travel/pngs/ai_travel_mock_avatar.png';

const C = AppColors.travel;

/**
 * Covers only pictures that have an address; the "empty" phase seen in the markup is written
 * directly and never stored.
 */
type Phase = 'loading' | 'ready' | 'failed';

/**
 * A picture from the network that covers its box: a ring on the placeholder
 * colour while it loads, a broken picture when it fails, and the placeholder
 * (or a plain box) without an address.
 */
export function AiTravelNetworkImage({
  url,
  placeholderColor = AppColors.imagePlaceholder,
  placeholder,
  testId,
}: {
  url?: string | null;
  placeholderColor?: string;
  placeholder?: ReactNode;
  testId?: string;
}) {
  const src = (url ?? '').trim();
  // The phase is stored with the address it belongs to. If a.png is ready and the prop changes to
  // b.png, the stored address no longer matches, so the same render already shows loading, with no
  // effect needed to reset it.
  const [state, setState] = useState<{ src: string; phase: Phase }>({ src, phase: 'loading' });
  // A new address starts loading again.
  const phase: Phase = state.src === src ? state.phase : 'loading';
  // Returns only after useState has run, because hooks must be called in the same order on every
  // render, with or without an address.
  if (src === '') {
    return (
      <div data-testid={testId} data-phase="empty" style={{ ...$box, background: placeholderColor }}>
        {placeholder}
      </div>
    );
  }
  // The image is mounted but transparent while loading, as it has to exist to fetch and report its
  // result. A failure removes it, so the same address is not tried again while it stays.
  return (
    <div data-testid={testId} data-phase={phase} style={{ ...$box, background: placeholderColor }}>
      {phase !== 'failed' && (
        <img
          src={src}
          alt=""
          draggable={false}
          onLoad={() => setState({ src, phase: 'ready' })}
          onError={() => setState({ src, phase: 'failed' })}
          style={{ ...$coverPicture, opacity: phase === 'ready' ? 1 : 0 }}
        />
      )}
      {phase === 'loading' && (
        <span style={$centredFill}>
          <Spinner size={16} stroke={2} />
        </span>
      )}
      {phase === 'failed' && (
        <span style={$centredFill}>
          <AppIcon name="brokenImage" size={20} color={AppColors.markdown.brokenImageIcon} />
        </span>
      )}
    </div>
  );
}

/** A round avatar: the picture, or the placeholder avatar without one. */
export function AiTravelAvatarImage({
  url,
  size,
  opacity = 1,
  style,
  testId,
}: {
  url?: string | null;
  size: number;
  opacity?: number;
  style?: CSSProperties;
  testId?: string;
}) {
  const src = (url ?? '').trim();
  // The placeholder avatar covers only a missing address. A picture that fails to load shows the
  // broken icon from AiTravelNetworkImage instead.
  return (
    <div
      data-testid={testId}
      data-url={src}
      style={{ ...$circle, width: px(size), height: px(size), opacity, ...style }}
    >
      {src !== '' ? (
        <AiTravelNetworkImage url={src} placeholderColor={C.avatarPlaceholder} />
      ) : (
        <img src={AI_TRAVEL_MOCK_AVATAR} alt="" draggable={false} style={$coverPicture} />
      )}
    </div>
  );
}

/** The city heading: the English name in the handwriting face behind the Chinese one, the tagline at the left. */
export function AiTravelCityHeader({ city, cityEn }: { city: string; cityEn: string }) {
  // The three texts are absolutely placed, and the English name comes first so the Chinese one
  // paints over it where they touch. The English line starts at 25 and is 30 high, reaching 55 in
  // a header of only 30, so whatever follows must leave about 25 free; the today page's divider
  // does so with a top margin of 36.
  return (
    <div data-testid="ai-travel-city-header" style={$header}>
      <div data-testid="ai-travel-city-en" style={$cityEn}>
        {cityEn}
      </div>
      <div data-testid="ai-travel-city" style={$city}>
        {city}
      </div>
      <div style={$tagline}>栖 云 世 界 &nbsp;/&nbsp; 我 在</div>
    </div>
  );
}

/** A dashed line across its parent: dashes 5 long with gaps of 4. */
export function AiTravelDashedDivider({ margin = '0', color = C.dash }: { margin?: string; color?: string }) {
  // The gradient paints one tile, coloured from 0 to 5 and transparent from 5 to 9, and $dashed
  // repeats it every 9. The 9 appears in both places and must change in both.
  return (
    <div
      role="separator"
      style={{
        ...$dashed,
        margin,
        backgroundImage: `linear-gradient(to right, ${color} 0 ${px(5)}, transparent ${px(5)} ${px(9)})`,
      }}
    />
  );
}

function openLink(url: string): void {
  void launchExternalUrl(url);
}

/** The narrative's look. */
export const aiTravelMarkdownConfig: MarkdownConfig = {
  p: { fontSize: px(14), color: C.body, lineHeight: 1.9 },
  h3: { fontSize: px(16), fontWeight: 700, color: C.ink, lineHeight: 1.45 },
  strong: { color: C.ink, fontWeight: 600 },
  a: { fontSize: px(14), color: C.link, textDecoration: 'underline' },
  horizontalRule: { height: 1, color: C.rule },
  list: { indent: 0, itemBottom: 0, marker: { color: C.body } },
  listBlock: { marginLeft: px(20), marginBottom: px(12) },
  onTapLink: openLink,
};

/** No extra syntax (no formulas), 12 below every block, rules with room below. */
export const aiTravelMarkdownGenerator: MarkdownGenerator = {
  remarkPlugins: [],
  blockSpacing: 12,
  blockSpacingAbove: 0,
  // The fallbacks serve a config without a horizontalRule; aiTravelMarkdownConfig sets both values
  // itself.
  hr: (config) => (
    <PaddedHrNode
      height={config.horizontalRule?.height ?? 1}
      color={config.horizontalRule?.color ?? C.rule}
    />
  ),
};

/** The travel narrative as selectable Markdown; nothing for a blank text. */
export function AiTravelMarkdownBlock({ data, testId }: { data: string; testId?: string }) {
  // Besides catching blank text, trimming drops leading spaces, four of which could make Markdown
  // read the first line as a code block.
  const text = data.trim();
  if (text === '') return <div data-testid={testId} data-empty="true" />;
  return (
    <MarkdownBody
      data={text}
      config={aiTravelMarkdownConfig}
      generator={aiTravelMarkdownGenerator}
      testId={testId}
    />
  );
}

/** The dark pill of the travel pages' main buttons. */
export const aiTravelPrimaryButton: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  width: '100%',
  height: px(52),
  borderRadius: px(26),
  border: 'none',
  background: AppColors.darkButton,
  color: AppColors.onAccent,
  fontSize: px(17),
  fontWeight: 600,
};

/**
 * Fills its parent in both directions, so the parent has to set the size. Being positioned, it is
 * also the frame for the centred ring and icon.
 */
const $box: CSSProperties = { position: 'relative', width: '100%', height: '100%', overflow: 'hidden' };

const $circle: CSSProperties = {
  borderRadius: '50%',
  overflow: 'hidden',
  flex: 'none',
  position: 'relative',
};

/**
 * Cuts a long name with an ellipsis; it takes effect through the maxWidth that both city names
 * add.
 */
const $oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

const $header: CSSProperties = { position: 'relative', width: '100%', height: px(30), flex: 'none' };

const $cityEn: CSSProperties = {
  ...$oneLine,
  position: 'absolute',
  right: 0,
  top: px(25),
  maxWidth: px(190),
  fontFamily: `"${SCRIPT_FONT_FAMILY}", cursive`,
  fontSize: px(30),
  letterSpacing: px(0.75),
  lineHeight: 1,
  color: C.cityEn,
  textAlign: 'right',
};

const $city: CSSProperties = {
  ...$oneLine,
  position: 'absolute',
  right: 0,
  top: 0,
  maxWidth: px(190),
  fontSize: px(24),
  fontWeight: 700,
  lineHeight: 1,
  color: C.ink,
  textAlign: 'right',
};

/**
 * Limits the tagline to two lines. The clamp works only together with the -webkit-box display, the
 * vertical orientation and the hidden overflow.
 */
const $tagline: CSSProperties = {
  position: 'absolute',
  left: 0,
  top: 0,
  maxWidth: px(200),
  fontSize: px(11),
  letterSpacing: px(1.98),
  lineHeight: 1.625,
  color: C.tagline,
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
};

/**
 * The height is a plain 1, not scaled by px, so the line stays one CSS pixel thick while its
 * dashes scale.
 */
const $dashed: CSSProperties = {
  height: 1,
  flex: 'none',
  backgroundSize: `${px(9)} 1px`,
  backgroundRepeat: 'repeat-x',
};
