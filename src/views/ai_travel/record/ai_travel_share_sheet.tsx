/*
 * Offers two saves of a travel record, the bare photo or the full poster, and reports the outcome
 * as a toast. A tap runs through one save function: check the photo address, paint the bytes, hand
 * them to the saver under a timestamped name, then map the outcome to a message. A ref blocks a
 * second save while one runs, and a state value drives the button labels. Another ref remembers
 * whether the sheet is still mounted, so a save that ends after closing stays silent.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { AppColors } from '../../../common/constants/app_colors';
import { debugLog } from '../../../common/utils/debug_log';
import {
  PosterShareUtil,
  SAVE_DENIED_MESSAGE,
  SAVE_FAILED_MESSAGE,
  type PosterSaveOutcome,
} from '../../../common/utils/media/poster_share_util';
import { px, SAFE_AREA_BOTTOM } from '../../../common/utils/screen_util';
import { ToastUtil } from '../../../common/utils/toast_util';
import { errorText } from '../../../common/utils/unknown_value';
import type { TourRecordModel } from '../../../models/ai_travel_models';
import { aiTravelPrimaryButton } from '../widgets/ai_travel_common';
import { aiTravelNonEmpty } from '../../../controllers/ai_travel/ai_travel_text';
import { DecorImage } from '../../../widgets/icon_button';

/**
 * The saving text replaces a button's label while its own save runs; the other two are toast
 * messages.
 */
export const SHARE_TEXTS = {
  noPhoto: '图片加载中，请稍后再试',
  saved: '图片已保存',
  saving: '保存中...',
} as const;

/**
 * The outside effects of a save, kept replaceable so the sheet can run with a substitute painter,
 * saver or clock.
 */
export interface ShareSheetDeps {
  /**
   * With photoOnly true it paints the photo alone, otherwise the poster. The result is the
   * finished image bytes that save receives.
   */
  paint: (photoOnly: boolean, record: TourRecordModel, nickName: string | undefined) => Promise<Uint8Array>;
  /**
   * Reports a refusal or failure as an outcome value; a rejection is handled as well and ends in
   * the general failure message.
   */
  save: (bytes: Uint8Array, fileName: string) => Promise<PosterSaveOutcome>;
  /**
   * Milliseconds, used only to build the file name.
   */
  now: () => number;
}

/**
 * A failed dynamic import rejects paint, so it lands in the same catch as a painting error.
 */
const defaultDeps: ShareSheetDeps = {
  // The poster code loads with the sheet's first save, not with the page.
  paint: async (photoOnly, record, nickName) =>
    (await import('../poster/ai_travel_poster_util')).AiTravelPosterUtil.generateAiTravelPoster(
      photoOnly,
      record,
      nickName,
    ),
  save: (bytes, fileName) => PosterShareUtil.save(bytes, fileName),
  now: () => Date.now(),
};

/** Saved file names: the photo alone, or the full poster. */
export const shareFileName = (photoOnly: boolean, ms: number) =>
  `${photoOnly ? 'ai_travel_' : 'ai_travel_poster_'}${ms}.png`;

/** The panel over the record page that saves the photo or its poster to the gallery. */
export function AiTravelShareSheet({
  record,
  nickName,
  onClose,
  deps: given,
}: {
  record: TourRecordModel;
  nickName?: string;
  onClose: () => void;
  /**
   * May be partial; missing entries fall back to the defaults.
   */
  deps?: Partial<ShareSheetDeps>;
}) {
  // The spread merges by key, so a key passed explicitly as undefined would replace the default.
  // Leave out the keys that are not being replaced.
  const deps = { ...defaultDeps, ...given };
  // Names which button's save is running, so that button alone shows the progress text while both
  // are disabled.
  const [saving, setSaving] = useState<'photo' | 'poster' | null>(null);
  // A ref changes at once, whereas state waits for a render. Two taps before the next render
  // therefore still start only one save.
  const busy = useRef(false);
  // Tells a pending save whether the sheet is still on screen when it resumes.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each effect run, because React's strict mode in development runs the cleanup
    // and then the effect once more on the same refs.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const save = async (photoOnly: boolean) => {
    if (busy.current) return;
    // Checked before busy is set, so this early return cannot leave the sheet locked.
    if (aiTravelNonEmpty(record.photoUrl) === '') {
      ToastUtil.showError(SHARE_TEXTS.noPhoto);
      return;
    }
    busy.current = true;
    setSaving(photoOnly ? 'photo' : 'poster');
    try {
      const bytes = await deps.paint(photoOnly, record, nickName);
      const outcome = await deps.save(bytes, shareFileName(photoOnly, deps.now()));
      // The image is already handled at this point; only the toast is skipped. The finally block
      // still runs after this return.
      if (!shown.current) return;
      if (outcome === 'saved') ToastUtil.showSuccess(SHARE_TEXTS.saved);
      else ToastUtil.showError(outcome === 'denied' ? SAVE_DENIED_MESSAGE : SAVE_FAILED_MESSAGE);
    } catch (e) {
      debugLog(`AiTravelShareSheet: save failed: ${errorText(e)}`);
      if (shown.current) ToastUtil.showError(SAVE_FAILED_MESSAGE);
    } finally {
      // Released on success, failure and early return alike, so another save can follow.
      busy.current = false;
      if (shown.current) setSaving(null);
    }
  };

  // The own value is compared with saving and also decides the photoOnly argument, so it must stay
  // in step with the values save sets.
  const buttons: Array<{ label: string; own: 'photo' | 'poster'; testId: string }> = [
    { label: '仅保存 AI 照片', own: 'photo', testId: 'share-save-photo' },
    { label: '保存照片海报', own: 'poster', testId: 'share-save-poster' },
  ];

  return (
    <div data-testid="ai-travel-share-sheet" style={$layer}>
      <div
        data-testid="share-sheet-scrim"
        style={$scrim}
        onClick={() => {
          // A tap outside is ignored during a save, so the sheet does not close itself before the
          // outcome is shown.
          if (!busy.current) onClose();
        }}
      />
      <div style={$panel}>
        <DecorImage src="/assets/ai_travel/pngs/bg_share_bottom_sheet.png" style={$art} />
        <div style={$buttons}>
          {buttons.map((b) => (
            <button
              key={b.own}
              type="button"
              data-testid={b.testId}
              disabled={saving !== null}
              onClick={() => void save(b.own === 'photo')}
              style={{ ...$button, opacity: saving !== null ? 0.6 : 1 }}
            >
              {saving === b.own ? SHARE_TEXTS.saving : b.label}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * Above the record page's close bar at 5 and below its blind box layer at 50.
 */
const $layer: CSSProperties = { position: 'absolute', inset: 0, zIndex: 40 };

const $scrim: CSSProperties = { position: 'absolute', inset: 0, background: AppColors.travel.shareScrim };

const $panel: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 0,
  background: AppColors.surface,
  borderTopLeftRadius: px(20),
  borderTopRightRadius: px(20),
  overflow: 'hidden',
};

const $art: CSSProperties = { display: 'block', width: '100%', height: 'auto' };

const $buttons: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: px(12),
  padding: `${px(8)} ${px(20)} calc(${px(20)} + ${SAFE_AREA_BOTTOM})`,
};

const $button: CSSProperties = { ...aiTravelPrimaryButton, cursor: 'pointer' };
