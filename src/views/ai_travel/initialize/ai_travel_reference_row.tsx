/*
 * Renders a labelled row with one slot per reference position, each slot pairing a tappable
 * picture circle with a selection checkbox or an add caption. The row keeps no selection or upload
 * state: it reads URLs, permissions and the selected index from the slots object it is given, and
 * passes taps back through two callbacks carrying the position. The only local state is in each
 * slot, which remembers the image URL that last failed to load.
 */
import { useState, type CSSProperties } from 'react';
import { AppColors } from '../../../common/constants/app_colors';
import { px } from '../../../common/utils/screen_util';
import { $bareButton, $centredFill, $coverPicture } from '../../../widgets/app_styles';
import { AppIcon } from '../../../widgets/app_icons';
import { Spinner } from '../../../widgets/spinner';
import type {
  AiTravelReferenceSlots,
  ReferencePosition,
} from '../../../controllers/ai_travel/ai_travel_reference_slots';
import { IconButton, DecorImage } from '../../../widgets/icon_button';

const C = AppColors.travel;
/**
 * Typed as the position union, so the `map` below yields values that `urlAt`, `isUploadable` and
 * the callbacks accept without a cast.
 */
const POSITIONS: readonly ReferencePosition[] = [0, 1];

/** "人物参考" and its two round slots. */
export function AiTravelReferenceRow({
  slots,
  uploadingIndex,
  onUpload,
  onSelect,
}: {
  slots: AiTravelReferenceSlots;
  /**
   * Undefined equals neither 0 nor 1, so no slot shows a spinner when it is absent.
   */
  uploadingIndex?: ReferencePosition;
  onUpload: (index: ReferencePosition) => void;
  onSelect: (index: ReferencePosition) => void;
}) {
  return (
    <div style={$row}>
      <span style={$label}>人物参考</span>
      <div style={$slots}>
        {POSITIONS.map((i) => (
          <ReferenceSlot
            key={i}
            index={i}
            url={slots.urlAt(i)}
            uploadable={slots.isUploadable(i)}
            selected={slots.selectedIndex === i}
            uploading={uploadingIndex === i}
            onUpload={onUpload}
            onSelect={onSelect}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * Picks the circle's content in a fixed order: spinner while uploading, then the picture, then the
 * broken-image icon, then the upload placeholder. Uploading comes first so that a replacement
 * hides the old picture. The checkbox sits outside the picture button, so selecting never triggers
 * an upload, and it stays usable when uploading is disabled.
 */
function ReferenceSlot({
  index,
  url,
  uploadable,
  selected,
  uploading,
  onUpload,
  onSelect,
}: {
  index: ReferencePosition;
  url?: string;
  uploadable: boolean;
  selected: boolean;
  uploading: boolean;
  onUpload: (index: ReferencePosition) => void;
  onSelect: (index: ReferencePosition) => void;
}) {
  // Holds the failed URL rather than a flag, so a new picture gets its own attempt. If "a" fails,
  // `failedUrl` is "a" and the icon shows; once `url` becomes "b" the two differ and the image is
  // rendered again, with no reset needed.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  // Undefined and the empty string both count as no image, which also keeps an `img` with an empty
  // source from being rendered.
  const hasImage = (url ?? '') !== '';
  return (
    <div data-testid={`reference-slot-${index}`} data-url={url ?? ''} data-selected={selected} style={$slot}>
      <IconButton
        label={hasImage ? '更换人物参考' : '上传人物参考'}
        testId={`reference-slot-${index}-picture`}
        disabled={!uploadable}
        onTap={() => onUpload(index)}
        style={{ ...$circle, cursor: uploadable ? 'pointer' : 'default' }}
      >
        {uploading ? (
          <span style={{ ...$centredFill, background: C.slotFill }}>
            <Spinner size={18} stroke={2} color={C.tagline} label="上传中" />
          </span>
        ) : hasImage && failedUrl !== url ? (
          <img src={url} alt="" draggable={false} style={$coverPicture} onError={() => setFailedUrl(url!)} />
        ) : hasImage ? (
          <span style={{ ...$centredFill, background: C.slotFill }}>
            <AppIcon name="brokenImage" size={20} color={AppColors.markdown.brokenImageIcon} />
          </span>
        ) : (
          <DecorImage src="/assets/ai_travel/svgs/ic_upload_image.svg" style={$coverPicture} />
        )}
      </IconButton>
      <div style={$mark}>
        {hasImage ? (
          <button
            type="button"
            role="checkbox"
            aria-checked={selected}
            aria-label="选择人物参考"
            data-testid={`reference-slot-${index}-check`}
            style={$check}
            onClick={() => onSelect(index)}
          >
            <DecorImage
              src={`/assets/ai_travel/svgs/${selected ? 'ic_checkbox_checked' : 'ic_checkbox'}.svg`}
              style={$checkIcon}
            />
          </button>
        ) : (
          <span style={$caption}>新增</span>
        )}
      </div>
    </div>
  );
}

const $row: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  padding: `${px(16)} 0`,
};

const $label: CSSProperties = { fontSize: px(15), color: C.label, fontWeight: 500 };

const $slots: CSSProperties = { display: 'flex', gap: px(16) };

const $slot: CSSProperties = { display: 'flex', flexDirection: 'column', alignItems: 'center' };

/**
 * `overflow: hidden` with the 50% radius crops whatever the button contains to a circle.
 */
const $circle: CSSProperties = {
  position: 'relative',
  width: px(48),
  height: px(48),
  padding: 0,
  border: 'none',
  borderRadius: '50%',
  overflow: 'hidden',
  background: 'transparent',
};

/**
 * The fixed height keeps both slots equally tall, whether they show the 20-unit checkbox or the
 * smaller caption text.
 */
const $mark: CSSProperties = {
  height: px(20),
  marginTop: px(8),
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

const $check: CSSProperties = { ...$bareButton, width: px(20), height: px(20) };

const $checkIcon: CSSProperties = { width: px(18), height: px(18), display: 'block' };

const $caption: CSSProperties = { fontSize: px(12), color: C.tagline };
