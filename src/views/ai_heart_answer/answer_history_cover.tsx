/*
 * Lists earlier castings in a layer over its parent and opens the chosen one as a result page. On
 * mount the effect asks the service for the records, and the answer moves `load` out of its
 * loading state into either an error or a list, from which the render picks the body. The layer
 * cannot hide itself: the back buttons and a tapped row call `onClose`, and the parent has to stop
 * rendering it.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { AppColors } from '../../common/constants/app_colors';
import { useNavigator } from '../../common/routers/navigator_view';
import { px, SAFE_AREA_BOTTOM, SAFE_AREA_TOP } from '../../common/utils/screen_util';
import { formatHistoryTime } from '../../controllers/heart_answer_controller';
import type { LiuyaoRecordItemModel } from '../../models/heart_answer_models';
import { HeartAnswerService, type HeartAnswerApi } from '../../services/heart_answer_service';
import { $fill } from '../../widgets/app_styles';
import { pushAnswerResultPage } from './answer_result_page';
import { HaBackButton } from './widgets/ha_back_button';
import { HaPillButton } from './widgets/ha_pill_button';

const C = AppColors.divination;

/**
 * One shape at a time. `error` exists in just one of the two settled shapes, so `'error' in load`
 * tells them apart and lets the last branches read `records`.
 */
type Load =
  | { loading: true }
  | { loading: false; error: string }
  | { loading: false; records: LiuyaoRecordItemModel[] };

/** The past castings over the question page; loads anew each time it is shown. */
export function AnswerHistoryCover({
  robotId,
  onClose,
  service = HeartAnswerService,
}: {
  robotId: number | undefined;
  onClose: () => void;
  /**
   * An effect dependency as well as a seam for tests. Pass a stable object: one built inline on
   * each render would start a new request after every state change.
   */
  service?: Pick<HeartAnswerApi, 'getLiuyaoRecords'>;
}) {
  const navigator = useNavigator();
  const [load, setLoad] = useState<Load>({ loading: true });
  useEffect(() => {
    // Belongs to a single run of the effect. An answer that comes after the unmount, or after
    // `service` was swapped, is dropped instead of overwriting newer state.
    let gone = false;
    void service.getLiuyaoRecords().then((records) => {
      if (gone) return;
      // Null means failure, while an empty array is truthy and so counts as a loaded list; it ends
      // in the "暂无求卦记录" text, not in the error.
      setLoad(records ? { loading: false, records } : { loading: false, error: '记录加载失败，请稍后重试' });
    });
    return () => {
      gone = true;
    };
  }, [service]);

  // Asks for the layer to close before pushing, so it does not lie over the question page when the
  // result is popped. Question and coins go in blank; the record id identifies the casting.
  const open = (r: LiuyaoRecordItemModel) => {
    onClose();
    void pushAnswerResultPage(navigator, { recordId: r.id, question: '', coins: '', robotId });
  };

  let body;
  if (load.loading) body = <div style={{ ...$centre, ...$muted }}>记录加载中...</div>;
  else if ('error' in load)
    body = (
      <div style={{ ...$centre, flexDirection: 'column', gap: px(16) }}>
        <div style={{ fontSize: px(15), color: C.ink }}>{load.error}</div>
        <HaPillButton minWidth={120} height={44} onTap={onClose} testId="ha-history-back">
          返回
        </HaPillButton>
      </div>
    );
  else if (load.records.length === 0) body = <div style={{ ...$centre, ...$muted }}>暂无求卦记录</div>;
  else
    body = (
      <div style={$list}>
        {/* A bad entry of the answer reads with id 0: the place keeps keys apart. */}
        {load.records.map((r, i) => (
          <button
            key={`${r.id}-${i}`}
            type="button"
            data-testid="ha-history-row"
            onClick={() => open(r)}
            style={$row}
          >
            <div style={$question}>{r.question}</div>
            <div style={$time}>{formatHistoryTime(r.castTime)}</div>
          </button>
        ))}
      </div>
    );

  return (
    <div
      data-testid="ha-history"
      style={{ ...$fill, background: C.cover, zIndex: 10, display: 'flex', flexDirection: 'column' }}
    >
      <div style={$bar}>
        <div style={{ position: 'absolute', left: px(16), top: 0 }}>
          <HaBackButton size={40} showShadow onTap={onClose} />
        </div>
        <div style={$title}>求卦记录</div>
      </div>
      <div style={$body}>{body}</div>
    </div>
  );
}

/**
 * `relative` anchors the absolutely placed back button, which takes no flex space, so the title is
 * centred on the full width of the bar.
 */
const $bar: CSSProperties = {
  position: 'relative',
  marginTop: `calc(${SAFE_AREA_TOP} + ${px(8)})`,
  height: px(40),
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  flex: 'none',
};
const $title: CSSProperties = { fontSize: px(16), fontWeight: 600, color: C.ink };
/**
 * `minHeight: 0` lets this box shrink below its content's height; without it a long list would
 * stretch the box instead of scrolling inside `$list`.
 */
const $body: CSSProperties = {
  flex: 1,
  minHeight: 0,
  display: 'flex',
  margin: `${px(40)} ${px(20)} calc(${SAFE_AREA_BOTTOM} + ${px(24)})`,
};
const $centre: CSSProperties = { flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' };
const $muted: CSSProperties = { fontSize: px(14), color: C.muted };
const $list: CSSProperties = {
  flex: 1,
  overflowY: 'auto',
  display: 'flex',
  flexDirection: 'column',
  gap: px(36),
};
/**
 * `flex: 'none'` keeps rows at their natural height; as shrinkable flex items they could be
 * squeezed before the list scrolls.
 */
const $row: CSSProperties = {
  border: 'none',
  background: 'transparent',
  padding: 0,
  textAlign: 'left',
  cursor: 'pointer',
  display: 'flex',
  flexDirection: 'column',
  gap: px(10),
  flex: 'none',
};
/**
 * The `-webkit-box` display, the vertical orient and the hidden overflow are all needed for the
 * two-line clamp to work.
 */
const $question: CSSProperties = {
  fontSize: px(16),
  color: C.ink,
  lineHeight: 1.4,
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  wordBreak: 'break-all',
};
const $time: CSSProperties = { fontSize: px(14), color: C.faint };
