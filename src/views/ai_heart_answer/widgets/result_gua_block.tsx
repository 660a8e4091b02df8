/*
 * Draws a casting as one tall card, layering pictures, vertical texts, the six lines and the index
 * row at fixed positions. Positions are written in the units of an unscaled 360 x 640 canvas, and
 * a CSS transform then resizes everything together, so no child has to know the scale. The lines
 * are worked out by resolveHexagramLines from the coins or the gua, while the texts come straight
 * from the gua and stay empty without one. The one piece of state is the coins picture address
 * that failed to load.
 */
import { useState, type CSSProperties } from 'react';
import { AppColors } from '../../../common/constants/app_colors';
import { SONGTI_FAMILY } from '../../../common/constants/app_text_style';
import { px } from '../../../common/utils/screen_util';
import type { LiuyaoGuaModel } from '../../../models/heart_answer_models';
import { HA_ASSETS } from './ha_back_button';
import { resolveHexagramLines, splitVerticalText } from './hexagram_lines';

const C = AppColors.divination;
const DEMO_COINS = `${HA_ASSETS}/pngs/demo_coins_image.png`;

/** The six short lines of a casting, top first. */
export function ResultHexagramMini({ gua, coins }: { gua: LiuyaoGuaModel | undefined; coins: string }) {
  // The array is already top first, so plain column order draws it correctly. Coins "787878" read
  // as 1,0,1,0,1,0 from the bottom and come back reversed as 0,1,0,1,0,1, so the top line is a
  // broken one.
  const lines = resolveHexagramLines(gua, coins);
  return (
    <div data-testid="hexagram-mini" data-lines={lines.join('')} style={$mini}>
      {lines.map((yang, i) =>
        yang ? (
          <div key={i} style={{ ...$bar, width: px(32) }} />
        ) : (
          <div key={i} style={$yinRow}>
            <div style={{ ...$bar, width: px(14) }} />
            <div style={{ ...$bar, width: px(14) }} />
          </div>
        ),
      )}
    </div>
  );
}

/** The coins picture, or the built-in one when there is none or it fails to load. */
function CoinsPicture({ src }: { src: string }) {
  const address = src.trim();
  // Keeps the failed address, not a flag, so a new `src` is tried at once without a reset. If the
  // built-in picture fails too, the same address is stored again, the state does not change and no
  // render loop starts.
  const [failed, setFailed] = useState<string | null>(null);
  const shown = address === '' || failed === address ? DEMO_COINS : address;
  return (
    <img
      src={shown}
      alt=""
      data-testid="gua-coins-image"
      onError={() => setFailed(address)}
      style={{ ...$abs, left: px(40), top: px(68), width: px(280), height: px(210), objectFit: 'fill' }}
    />
  );
}

/** The tall card of a casting, laid out on 360 x 640 and scaled as a whole by `scale`. */
export function ResultGuaBlock({
  gua,
  coins,
  coinsImage,
  scale,
}: {
  gua: LiuyaoGuaModel | undefined;
  coins: string;
  coinsImage: string;
  scale: number;
}) {
  // A missing gua and an empty index both show "--".
  const index = gua && gua.index !== '' ? gua.index : '--';
  // A transform does not change the space an element takes in layout, so the outer box is given
  // the scaled size itself: a scale of 0.5 reserves 180 x 320.
  return (
    <div
      data-testid="gua-block"
      style={{ width: px(360 * scale), height: px(640 * scale), overflow: 'hidden', flex: 'none' }}
    >
      <div style={{ ...$canvas, transform: `scale(${scale})` }}>
        <img
          src={`${HA_ASSETS}/pngs/bg_qian.png`}
          alt=""
          style={{ ...$abs, inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
        <CoinsPicture src={coinsImage} />
        <div style={{ ...$abs, left: px(56), top: px(290) }}>
          {(gua?.liuqinNajia ?? []).map((t, i) => (
            <div key={i} style={$najia}>
              {t}
            </div>
          ))}
        </div>
        <div
          data-testid="gua-trigrams"
          style={{
            ...$abs,
            ...$vertical,
            right: px(118),
            top: px(327),
            fontSize: px(20),
            lineHeight: 1.2,
            color: C.seal,
          }}
        >
          {splitVerticalText(gua?.trigrams).map((c, i) => (
            <span key={i}>{c}</span>
          ))}
        </div>
        <div
          data-testid="gua-name"
          style={{
            ...$abs,
            ...$vertical,
            right: px(42),
            top: px(255),
            fontSize: px(60),
            lineHeight: 1,
            color: C.ink,
          }}
        >
          {splitVerticalText(gua?.name).map((c, i) => (
            <span key={i}>{c}</span>
          ))}
        </div>
        <div style={{ ...$abs, right: px(56), bottom: px(80) }}>
          <ResultHexagramMini gua={gua} coins={coins} />
        </div>
        <div data-testid="gua-index" style={$index}>
          {`第  ————  ${index}  ————  卦`}
        </div>
      </div>
    </div>
  );
}

/**
 * These styles stand below the components because they are read only at render time, but `$index`
 * spreads `$abs` while the module loads, so `$abs` must stay above it.
 */
const $abs: CSSProperties = { position: 'absolute' };
/**
 * The origin at the top left keeps the scaled canvas aligned with the outer box; the default
 * centre origin would shift it and the box would clip it.
 */
const $canvas: CSSProperties = {
  position: 'relative',
  width: px(360),
  height: px(640),
  overflow: 'hidden',
  transformOrigin: '0 0',
};
const $mini: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: px(4),
  alignItems: 'flex-start',
};
const $bar: CSSProperties = { height: px(2), borderRadius: px(1), background: C.seal };
/**
 * Two 14 wide bars and this gap of 4 add up to 32, the width of a yang bar, so both kinds of line
 * end at the same edge.
 */
const $yinRow: CSSProperties = { display: 'flex', gap: px(4) };
const $najia: CSSProperties = {
  height: px(32),
  lineHeight: px(32),
  fontFamily: SONGTI_FAMILY,
  fontSize: px(14),
  color: C.ink,
  whiteSpace: 'nowrap',
};
const $vertical: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  fontFamily: SONGTI_FAMILY,
};
/**
 * Spans the full width so that the text can be centred, and `pre` keeps the double spaces around
 * the dashes, which HTML would otherwise collapse.
 */
const $index: CSSProperties = {
  ...$abs,
  left: 0,
  right: 0,
  bottom: px(80),
  textAlign: 'center',
  fontSize: px(10),
  lineHeight: 1,
  whiteSpace: 'pre',
  color: C.ink,
};
