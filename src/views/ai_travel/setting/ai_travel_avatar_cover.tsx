/*
 * Lets the user collect selfies, generate an avatar from them and confirm the result. Picked files
 * go through the controller, which gets the picker and thumbnail maker passed in, and come back as
 * state.photos. The controller's state names one of three action groups to draw: generate,
 * generating, or regenerate and confirm. Confirming asks the controller for a usable address and
 * passes it to the parent, which decides what to do with it and when to remove the cover. Closing
 * is blocked while a generation runs.
 */
import { useRef, type CSSProperties } from 'react';
import { useOwnedController } from '../../../common/utils/state/use_provider';
import { AppColors } from '../../../common/constants/app_colors';
import { px, ScreenUtil } from '../../../common/utils/screen_util';
import { pickImageFiles } from '../../../platform/image_picker';
import { thumbnails } from '../../../platform/image_thumbnail';
import { AppLoadingWidget } from '../../../widgets/app_loading_widget';
import { $bareButton, $coverPicture } from '../../../widgets/app_styles';
import { AppIcon } from '../../../widgets/app_icons';
import { AI_TRAVEL_MOCK_AVATAR, AiTravelNetworkImage } from '../widgets/ai_travel_common';
import {
  AiTravelAvatarCoverController,
  MAX_SELFIES,
  type AvatarProfile,
  type CoverPhoto,
} from '../../../controllers/ai_travel/ai_travel_avatar_cover_controller';
import { IconButton, DecorImage } from '../../../widgets/icon_button';

const C = AppColors.travel;
/**
 * Side of a photo tile in design units. The tile, the add button and the requested thumbnail size
 * all derive from it, so they change together.
 */
const PHOTO = 99;

/** Eases the photo row to its end (220 ms, ease-out). */
function scrollRowToEnd(row: HTMLElement | null): void {
  // The ref can be empty when the frame fires after the cover was removed.
  if (!row) return;
  const from = row.scrollLeft;
  // The largest scroll offset. It is measured once, so content added during the animation does not
  // move the target.
  const to = row.scrollWidth - row.clientWidth;
  // Nothing to do when the row fits or already stands at its end; it is never scrolled backwards.
  if (to <= from) return;
  const start = performance.now();
  // Position is computed from elapsed time rather than frame count, so the duration is the same at
  // any refresh rate.
  const step = (now: number) => {
    // Capped at 1, so a late last frame lands exactly on the target. Halfway, at 110 ms, the eased
    // share is 1 - 0.5 * 0.5 = 0.75, which puts a scroll from 0 to 200 at 150.
    const t = Math.min(1, (now - start) / 220);
    // ease-out (0, 0, 0.58, 1), close enough by a quadratic.
    row.scrollLeft = from + (to - from) * (1 - (1 - t) * (1 - t));
    // Another frame is requested only while time is left, so the loop ends by itself.
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** The AI avatar maker over the profile page. Built afresh each time it shows. */
export function AiTravelAvatarCover({
  title,
  avatarUrl,
  profile,
  onClose,
  onConfirm,
}: {
  title: string;
  avatarUrl?: string;
  /**
   * Gender, height and weight as they stand on the profile page, read by the controller through a
   * getter.
   */
  profile: AvatarProfile;
  onClose: () => void;
  /**
   * Called with a non-empty address only.
   */
  onConfirm: (url: string) => void;
}) {
  const row = useRef<HTMLDivElement>(null);
  // The picker, thumbnail maker and size are passed in, which keeps the platform and window access
  // on this side of the controller.
  const [controller, state] = useOwnedController(
    () =>
      // The page's values cannot change while the cover lies over it.
      new AiTravelAvatarCoverController(avatarUrl, () => profile, {
        // A fresh pick on each call; the controller decides which of the files it takes in.
        pickImages: () => pickImageFiles({ quality: 90 }),
        thumbnails: thumbnails(),
        // Device pixels of one tile, so thumbnails stay sharp without being larger than needed.
        // With a scale of 1.1 and a pixel ratio of 2 this is 99 * 1.1 * 2 = 217.8, rounded to 218.
        // A missing or zero ratio counts as 1.
        thumbnailSidePx: () => Math.round(PHOTO * ScreenUtil.scale * (window.devicePixelRatio || 1)),
      }),
  );

  // Scrolls only when the controller reports a truthy result. The wait of one frame lets React put
  // the new tiles in the row first; measured at once, scrollWidth could still be the old one.
  const pick = async () => {
    if (await controller.pickImages()) requestAnimationFrame(() => scrollRowToEnd(row.current));
  };
  // The controller is the one to say whether an avatar can be confirmed. Without an address the
  // tap does nothing.
  const confirm = () => {
    const url = controller.confirmable();
    if (url) onConfirm(url);
  };
  // Missing and blank addresses both become an empty string, so one comparison picks between the
  // real image and the placeholder.
  const avatar = (state.coverAvatarUrl ?? '').trim();

  // The add tile disappears once the photos reach MAX_SELFIES, so the row cannot ask for more than
  // the limit. Photos are keyed by id, which keeps each remaining tile's element in place when one
  // before it is removed.
  return (
    <div data-testid="ai-travel-avatar-cover" style={$cover}>
      <div style={$header}>
        <IconButton
          label="关闭"
          testId="avatar-cover-close"
          disabled={state.generating}
          onTap={onClose}
          style={{ ...$close, opacity: state.generating ? 0.4 : 1 }}
        >
          <DecorImage src="/assets/ai_travel/svgs/btn_close.svg" style={$closeIcon} />
        </IconButton>
        <span style={$title}>{title}</span>
      </div>
      <div className="chat-no-scrollbar" style={$scroll}>
        <StepTitle text="Step1 上传自拍照" />
        <div style={$hint}>*建议上传2张以上的自拍照片（最多10张），以生成效果更好的AI头像</div>
        <div ref={row} data-testid="avatar-cover-photos" className="chat-no-scrollbar" style={$photoRow}>
          {state.photos.map((p) => (
            <LocalPhotoItem key={p.id} photo={p} onRemove={() => controller.removePhoto(p.id)} />
          ))}
          {state.photos.length < MAX_SELFIES && (
            <IconButton label="添加照片" testId="avatar-cover-add" style={$addTile} onTap={() => void pick()}>
              <DecorImage src="/assets/ai_travel/svgs/btn_upload_avatar.svg" style={$coverPicture} />
            </IconButton>
          )}
        </div>
        <div style={$divider} />
        <StepTitle text="Step2 通过照片生成头像" />
        <div style={$avatarWrap}>
          <div data-testid="avatar-cover-avatar" data-url={avatar} style={$avatar}>
            {avatar !== '' ? (
              <AiTravelNetworkImage url={avatar} placeholderColor={C.avatarPlaceholder} />
            ) : (
              <DecorImage src={AI_TRAVEL_MOCK_AVATAR} style={$avatarPlaceholder} />
            )}
          </div>
        </div>
        <div style={$actions}>
          {state.actions === 'generating' && (
            <div style={$loading}>
              <AppLoadingWidget message="生成中..." />
            </div>
          )}
          {state.actions === 'regenerateOrConfirm' && (
            <div style={$twoButtons}>
              <SmallButton label="重新生成" light onTap={() => void controller.generate()} />
              <SmallButton label="确认" onTap={confirm} />
            </div>
          )}
          {state.actions === 'generate' && (
            <SmallButton
              label="生成 AI 头像"
              disabled={!state.canGenerate}
              onTap={() => void controller.generate()}
            />
          )}
        </div>
      </div>
    </div>
  );
}

function StepTitle({ text }: { text: string }) {
  return <div style={$step}>{text}</div>;
}

/**
 * The remove badge is a sibling of the circle rather than its child, because the circle clips its
 * content and would cut the badge off. Until a thumbnail address exists, the circle shows its
 * plain fill.
 */
function LocalPhotoItem({ photo, onRemove }: { photo: CoverPhoto; onRemove: () => void }) {
  return (
    <div data-testid="avatar-cover-photo" style={$photo}>
      <div style={$photoCircle}>
        {photo.thumbnailUrl && (
          <img src={photo.thumbnailUrl} alt="" draggable={false} style={$coverPicture} />
        )}
      </div>
      <IconButton label="移除照片" testId="avatar-cover-remove" style={$badge} onTap={onRemove}>
        <AppIcon name="close" size={14} color={C.ink} />
      </IconButton>
    </div>
  );
}

/**
 * One button in two looks: dark by default, pale with dark text when light is set. The disabled
 * flag blocks the tap natively and also halves the opacity.
 */
function SmallButton({
  label,
  light = false,
  disabled = false,
  onTap,
}: {
  label: string;
  light?: boolean;
  disabled?: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      disabled={disabled}
      onClick={onTap}
      style={{
        ...$small,
        background: light ? C.chipFill : C.ink,
        color: light ? C.ink : AppColors.onAccent,
        opacity: disabled ? 0.5 : 1,
        cursor: disabled ? 'default' : 'pointer',
      }}
    >
      {label}
    </button>
  );
}

/**
 * A column with a fixed header and a scrolling body. Its layer number has to stay above whatever
 * the profile page draws beneath it.
 */
const $cover: CSSProperties = {
  position: 'absolute',
  inset: 0,
  zIndex: 5,
  background: AppColors.surface,
  display: 'flex',
  flexDirection: 'column',
  paddingTop: 'env(safe-area-inset-top, 0px)',
  animation: 'app-fade-in 200ms ease-out',
};

const $header: CSSProperties = {
  position: 'relative',
  flex: 'none',
  height: px(52),
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

const $close: CSSProperties = {
  ...$bareButton,
  position: 'absolute',
  left: px(10),
  width: px(40),
  height: px(40),
};

const $closeIcon: CSSProperties = { width: px(30), height: px(30), display: 'block' };

const $title: CSSProperties = { fontSize: px(17), fontWeight: 600, color: C.ink };

/**
 * A flex child does not shrink below its content by default. The zero minimum height lets the body
 * shrink and scroll instead of overflowing the cover.
 */
const $scroll: CSSProperties = {
  flex: 1,
  minHeight: 0,
  overflowY: 'auto',
  padding: `${px(12)} ${px(20)} ${px(40)}`,
};

const $step: CSSProperties = { fontSize: px(16), fontWeight: 700, color: C.ink };

const $hint: CSSProperties = { marginTop: px(6), fontSize: px(12), lineHeight: 1.6, color: C.tagline };

/**
 * Tiles run past the edge and scroll sideways here; this is the element scrollRowToEnd moves.
 */
const $photoRow: CSSProperties = {
  display: 'flex',
  gap: px(12),
  overflowX: 'auto',
  padding: `${px(16)} ${px(4)} ${px(8)}`,
  margin: `0 -${px(4)}`,
};

/**
 * With flex none the tiles keep their size, so extra photos make the row wider instead of
 * squeezing each other.
 */
const $photo: CSSProperties = { position: 'relative', flex: 'none', width: px(PHOTO), height: px(PHOTO) };

const $photoCircle: CSSProperties = {
  width: '100%',
  height: '100%',
  borderRadius: '50%',
  overflow: 'hidden',
  background: C.slotFill,
};

/**
 * Placed against the tile, 2 units in from its top right corner.
 */
const $badge: CSSProperties = {
  ...$bareButton,
  position: 'absolute',
  top: px(2),
  right: px(2),
  width: px(24),
  height: px(24),
  borderRadius: '50%',
  background: AppColors.surface,
  boxShadow: `0 ${px(1)} ${px(4)} ${C.shadow}`,
};

/**
 * Has the same side as a photo tile, so it lines up as the next slot in the row.
 */
const $addTile: CSSProperties = {
  flex: 'none',
  width: px(PHOTO),
  height: px(PHOTO),
  padding: 0,
  border: 'none',
  background: 'transparent',
  cursor: 'pointer',
};

const $divider: CSSProperties = { height: 1, background: AppColors.divider, margin: `${px(16)} 0 ${px(20)}` };

const $avatarWrap: CSSProperties = { display: 'flex', justifyContent: 'center', padding: `${px(20)} 0` };

/**
 * Clips the picture to a circle, and its flex centring places the smaller placeholder in the
 * middle.
 */
const $avatar: CSSProperties = {
  width: px(144),
  height: px(144),
  borderRadius: '50%',
  overflow: 'hidden',
  background: C.slotFill,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

const $avatarPlaceholder: CSSProperties = { width: '70%', height: '70%', borderRadius: '50%', opacity: 0.45 };

/**
 * The minimum height equals the loading block's 80, so swapping buttons for the loader does not
 * shift the layout.
 */
const $actions: CSSProperties = { display: 'flex', justifyContent: 'center', minHeight: px(80) };

const $loading: CSSProperties = { height: px(80) };

const $twoButtons: CSSProperties = { display: 'flex', gap: px(12) };

/**
 * The radius is half the height, giving round ends. The minimum width keeps short and long labels
 * alike in size.
 */
const $small: CSSProperties = {
  height: px(44),
  minWidth: px(132),
  padding: `0 ${px(24)}`,
  borderRadius: px(22),
  border: 'none',
  fontSize: px(15),
  fontWeight: 600,
};
