/*
 * Draws the two layers that lie over the tree: tappable flower boxes, and the cards with their
 * halos. Both take view pixels from the same tree and layout, and skip what lies outside the
 * mounted band. They subscribe to the band alone, while the model's sets and maps are changed in
 * place, so the parent has to render them again when the model's `version` changes. For cards,
 * control runs from the model's overlays through a filter, a priority sort and `placeCards`; each
 * drawn card then reports its height, which feeds the next placement.
 */
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';
import { useCallback, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { AppColors } from '../../common/constants/app_colors';
import { px } from '../../common/utils/screen_util';
import type { DiaryRecordItemModel } from '../../models/diary_models';
import { AssetIcon } from '../../widgets/asset_icon';
import { DiaryAssets } from './diary_assets';
import {
  flowerBoxSide,
  flowerCentre,
  formatCardDate,
  haloDiameter,
  overlayCardContent,
  placeCards,
  REPORT_FAILED,
  REPORT_FAILED_HINT,
  REPORT_GENERATING,
  type CardPlace,
  type OverlayInfo,
  type PlumDiaryTimelineState,
  type TimelineLayout,
} from './plum_diary_timeline_state';
import type { PlumTree } from './plum_tree_builder';
import { PlumFlowerWidget } from './plum_flower_widget';
import { $userText } from '../../widgets/app_styles';

/** The top of the range where flowers and cards are mounted; the layers that use it re-render alone. */
export class BandStore {
  readonly store = createStore<number>(() => 0);
  get = () => this.store.getState();
  set(next: number): void {
    // The state is a bare number, so it is replaced whole rather than merged. Setting the value it
    // already holds notifies no subscriber, so scrolling within one step of the band renders
    // nothing.
    this.store.setState(next, true);
  }
}

interface LayerProps {
  tree: PlumTree;
  layout: TimelineLayout;
  band: BandStore;
  viewport: number;
  model: PlumDiaryTimelineState;
}

/** Whether a centre is in the mounted range that starts at `band` (see `mountedRange`). */
function inBand(y: number, band: number, viewport: number): boolean {
  // 2.5 viewports is the length of `mountedRange`: with a viewport of 800 and a scroll of 1000 the
  // range is 400 to 2400, and 400 + 2.5 × 800 = 2400. Change the two together.
  return y >= band && y <= band + 2.5 * viewport;
}

export function Flowers({ tree, layout, band: store, viewport, model }: LayerProps) {
  const band = useStore(store.store);
  const entering = model.enteringIds;
  return (
    <>
      {tree.flowers.map((f) => {
        const c = flowerCentre(f, layout);
        // An entering flower is mounted wherever it stands, so its animation can run and
        // `entranceDone` can take its id out of the set; after that the band decides.
        if (!entering.has(f.id) && !inBand(c.y, band, viewport)) return null;
        const side = flowerBoxSide(f, layout.scale);
        return (
          <PlumFlowerWidget
            key={`flower-${f.id}`}
            flower={f}
            scale={layout.scale}
            side={side}
            left={c.x - side / 2}
            top={c.y - side / 2}
            onTap={model.showOverlay}
            animateEntrance={entering.has(f.id)}
            onEntranceComplete={model.entranceDone}
          />
        );
      })}
    </>
  );
}

export function Cards({
  tree,
  layout,
  band: store,
  viewport,
  width,
  model,
  records,
  failedReports,
  openReport,
}: LayerProps & {
  width: number;
  records: readonly DiaryRecordItemModel[];
  /** Reports that failed: their records are gone, their flowers say so. */
  failedReports: ReadonlyMap<number, DiaryRecordItemModel>;
  openReport: (id: number) => void;
}) {
  const band = useStore(store.store);
  // Drawn heights by record id. They outlast their cards, so a card shown again is placed by its
  // last measured height from the start.
  const [heights, setHeights] = useState<ReadonlyMap<number, number>>(() => new Map());
  // An unchanged height returns the same map, which lets React skip the render; a new map each
  // time would make measuring and rendering feed each other. The stable callback also keeps the
  // cards from observing anew on every render.
  const onHeight = useCallback(
    (id: number, h: number) => setHeights((m) => (m.get(id) === h ? m : new Map(m).set(id, h))),
    [],
  );
  // Must stay below the hooks, which have to run in the same order on every render.
  if (model.overlays.size === 0) return null;
  // Current records are written over the failed ones, so an id found in both shows its current
  // record.
  const byId = new Map(failedReports);
  for (const r of records) byId.set(r.id, r);
  const shown = [];
  for (const o of model.overlays.values()) {
    const record = byId.get(o.id);
    const flower = tree.flowersById.get(o.id);
    if (!record || !flower) continue;
    const c = flowerCentre(flower, layout);
    if (inBand(c.y, band, viewport)) shown.push({ o, record, flower, c });
  }
  // A tapped flower's card first, then those coming in, then those fading out.
  const rank = (o: OverlayInfo) => (!o.isShowcase ? 0 : o.visible ? 1 : 2);
  // The sort is stable, so equal ranks keep the order of the overlay map. A tapped card keeps rank
  // 0 even while it fades, so a showcase card cannot take its place.
  shown.sort((a, b) => rank(a.o) - rank(b.o));
  // An unmeasured card counts as 60 tall: with its flower at y 100 it goes above, at 100 - 12 - 60
  // = 28. Once measured at 90 it would start at -2, so it moves below, to 112.
  const places = placeCards(
    shown.map(({ o, flower, c }) => ({
      id: o.id,
      treeX: flower.position.x,
      centre: c,
      height: heights.get(o.id),
    })),
    width,
  );
  const out = [];
  for (const { o, record, flower, c } of shown) {
    const place = places.get(o.id);
    // A card without a free place gets no halo either. Its overlay stays in the model, so a later
    // render may still place it.
    if (!place) continue;
    out.push(
      <OverlayCardAt key={o.id} overlay={o} place={place} onHeight={onHeight}>
        <OverlayCard record={record} onOpenReport={() => openReport(record.id)} />
      </OverlayCardAt>,
    );
    if (!o.isShowcase) {
      const d = haloDiameter(flower, layout.scale);
      out.push(
        <div
          key={`halo-${o.id}`}
          data-testid="plum-halo"
          style={{
            ...$halo,
            left: c.x - d / 2,
            top: c.y - d / 2,
            width: d,
            height: d,
            opacity: o.visible ? 1 : 0,
          }}
        />,
      );
    }
  }
  return <>{out}</>;
}

/** A card where its layer placed it; it tells the layer its drawn height, by which it is placed. */
function OverlayCardAt({
  overlay,
  place,
  onHeight,
  children,
}: {
  overlay: OverlayInfo;
  place: CardPlace;
  onHeight: (id: number, height: number) => void;
  children: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  const id = overlay.id;
  // Measures before the browser paints, so a card first placed by the assumed height is moved
  // without a visible jump. The observer catches later changes in height.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const read = () => {
      // A zero height is not reported: `placeCards` falls back to 60 only for a missing height,
      // and would take 0 as real.
      if (el.offsetHeight > 0) onHeight(id, el.offsetHeight);
    };
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, [id, onHeight]);
  const { left, top, width } = place;
  return (
    <div
      ref={box}
      data-testid="plum-card"
      data-card-id={overlay.id}
      data-visible={overlay.visible}
      style={{
        ...$cardSlot,
        left,
        top,
        width,
        opacity: overlay.visible ? 1 : 0,
        pointerEvents: overlay.visible ? 'auto' : 'none',
      }}
    >
      {children}
    </div>
  );
}

/** A record's card over its flower: its day, and the note, or the state of the report. */
function OverlayCard({ record, onOpenReport }: { record: DiaryRecordItemModel; onOpenReport: () => void }) {
  const content = overlayCardContent(record);
  // True for all three report states, so generating and failed cards share the report colours.
  const report = content.kind !== 'note';
  return (
    <div style={{ ...$card, background: report ? AppColors.diary.reportCard : AppColors.diary.noteCard }}>
      <div style={{ ...$date, color: report ? AppColors.onAccent : AppColors.diary.noteDate }}>
        {formatCardDate(record.createTime)}
      </div>
      <div style={{ height: px(6) }} />
      {content.kind === 'note' && <div style={$noteText}>{content.text}</div>}
      {content.kind === 'generating' && <div style={$reportText}>{REPORT_GENERATING}</div>}
      {content.kind === 'failed' && (
        <div data-testid="plum-card-failed">
          <div style={$reportText}>{REPORT_FAILED}</div>
          <div style={$failedHint}>{REPORT_FAILED_HINT}</div>
        </div>
      )}
      {content.kind === 'report' && (
        <button
          type="button"
          data-testid="plum-card-report"
          style={$reportLink}
          onClick={(e) => {
            e.stopPropagation();
            onOpenReport();
          }}
        >
          <span>洞察报告</span>
          <span style={{ width: px(4) }} />
          <AssetIcon src={DiaryAssets.arrow} size={14} tint={AppColors.onAccent} />
        </button>
      )}
      {content.kind === 'report' && content.unread && (
        <img src={DiaryAssets.unread} alt="未读" data-testid="plum-card-unread" style={$unread} />
      )}
    </div>
  );
}

/**
 * The transition lasts as long as `CARD_FADE_MS`, after which the model drops the overlay; a
 * longer one would be cut off.
 */
const $cardSlot: CSSProperties = { position: 'absolute', transition: 'opacity 300ms' };

const $card: CSSProperties = {
  position: 'relative',
  padding: px(10),
  borderRadius: px(12),
  boxShadow: `0 ${px(6)} ${px(18)} ${AppColors.diary.cardShadow}`,
  boxSizing: 'border-box',
};

const $date: CSSProperties = { fontSize: px(12), lineHeight: 1.2 };

const $noteText: CSSProperties = {
  fontSize: px(14),
  color: AppColors.diary.noteText,
  lineHeight: 1.3,
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  ...$userText,
};

const $reportText: CSSProperties = { fontSize: px(14), color: AppColors.onAccent, lineHeight: 1.3 };

const $failedHint: CSSProperties = { ...$reportText, fontSize: px(12), opacity: 0.85, marginTop: px(2) };
const $reportLink: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  padding: 0,
  border: 'none',
  background: 'transparent',
  color: AppColors.onAccent,
  fontSize: px(14),
  lineHeight: 1.3,
  cursor: 'pointer',
};

/**
 * Hangs over the card's top right corner, anchored by the `position: relative` of `$card`. Being
 * absolute, it adds nothing to the measured height.
 */
const $unread: CSSProperties = {
  position: 'absolute',
  top: `calc(-1 * ${px(52)})`,
  right: `calc(-1 * ${px(48)})`,
  width: px(109),
  height: px(101),
  transform: 'rotate(-12deg)',
  pointerEvents: 'none',
};

/**
 * Ignores the pointer because it lies over its flower and would otherwise take the taps.
 */
const $halo: CSSProperties = {
  position: 'absolute',
  borderRadius: '50%',
  background: AppColors.diary.halo,
  pointerEvents: 'none',
  transition: 'opacity 300ms',
};
