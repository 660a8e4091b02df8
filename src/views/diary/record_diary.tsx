/*
 * Shows a card from which a diary note can be started in three ways: the prompt line, a suggested
 * topic or the pen button. The topics are read from the diary controller's summary through a
 * selector, and a missing summary simply yields none. The card keeps no state and saves nothing;
 * it reports taps to its parent through `openWriter`, with the topic's title as the starting text
 * or with no text.
 */
import type { CSSProperties } from 'react';
import { AppColors } from '../../common/constants/app_colors';
import { px } from '../../common/utils/screen_util';
import { useProviderState } from '../../common/utils/state/use_provider';
import { diaryControllerProvider, type DiaryState } from '../../controllers/diary_controller';
import { AssetIcon } from '../../widgets/asset_icon';
import { $bareButton } from '../../widgets/app_styles';
import { DiaryAssets } from './diary_assets';

/** The record bar: the prompt, the suggested topics and the pen; each opens the writer. */
export function RecordDiary({ openWriter }: { openWriter: (text?: string) => void }) {
  // The fallback is one shared array, so the selector returns the same reference each time while
  // there is no summary.
  const tags = useProviderState(diaryControllerProvider, (s: DiaryState) => s.summary?.tags ?? NO_TAGS);
  // The handlers wrap `openWriter` in arrow functions because passed bare it would receive the
  // click event as its `text`.
  return (
    <div style={$card} data-testid="record-diary">
      <button type="button" style={$prompt} onClick={() => openWriter()} data-testid="diary-prompt">
        记录下今日点滴
      </button>
      <div style={$row}>
        <div style={$tags}>
          {tags.map((tag) => (
            <button
              key={tag.id}
              type="button"
              style={$tag}
              data-testid="diary-tag"
              onClick={() => openWriter(tag.title)}
            >
              {tag.title}
            </button>
          ))}
        </div>
        <button
          type="button"
          aria-label="写日记"
          data-testid="diary-write"
          style={$pen}
          onClick={() => openWriter()}
        >
          <AssetIcon src={DiaryAssets.write} size={20} />
        </button>
      </div>
    </div>
  );
}

const NO_TAGS: never[] = [];

const $card: CSSProperties = {
  background: AppColors.diary.card,
  borderRadius: px(16),
  padding: `${px(14)} ${px(14)} ${px(12)}`,
  display: 'flex',
  flexDirection: 'column',
  gap: px(10),
};
const $prompt: CSSProperties = {
  padding: 0,
  border: 'none',
  background: 'transparent',
  textAlign: 'left',
  fontSize: px(15),
  color: AppColors.diary.textMuted,
  cursor: 'text',
};
/**
 * When the topics wrap onto several rows, the pen stays level with the last one.
 */
const $row: CSSProperties = { display: 'flex', alignItems: 'flex-end', gap: px(8) };
const $tags: CSSProperties = { flex: 1, minWidth: 0, display: 'flex', flexWrap: 'wrap', gap: px(4) };
const $tag: CSSProperties = {
  minWidth: px(56),
  minHeight: px(36),
  padding: `0 ${px(12)}`,
  border: 'none',
  borderRadius: px(18),
  background: AppColors.diary.chip,
  color: AppColors.onAccent,
  fontSize: px(13),
  cursor: 'pointer',
};
/**
 * `flex: 'none'` keeps the circle 40 wide when the topics need the room.
 */
const $pen: CSSProperties = {
  ...$bareButton,
  flex: 'none',
  width: px(40),
  height: px(40),
  borderRadius: '50%',
  background: AppColors.darkButton,
};
