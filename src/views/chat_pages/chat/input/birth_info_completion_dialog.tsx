/*
 * Shows a bottom sheet that collects a birth date-time and then a birth region, and hands them
 * back through a promise. The opener wires the sheet's two callbacks to the sheet's close
 * function, so a confirm resolves with the selection and an abandon with null. One component holds
 * both steps and their choices, and a single flag decides which wheels are drawn. Cancelling first
 * asks in a second dialog on the same navigator, and the sheet ends only if that answer is to
 * leave. The styles at the end share one design scale, and their heights are meant to add up.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { AppColors } from '../../../../common/constants/app_colors';
import { AppFontFamily } from '../../../../common/constants/app_text_style';
import type { AppNavigator } from '../../../../common/routers/app_navigator';
import { useNavigator } from '../../../../common/routers/navigator_view';
import { birthWheelMin, initialBirthday } from '../../../../common/utils/birthday_wheel';
import { formatLocalDateTime } from '../../../../common/utils/date_time_util';
import { regionChoice, type RegionChoiceIndexes } from '../../../../common/utils/region_choice';
import { SAFE_AREA_BOTTOM } from '../../../../common/utils/screen_util';
import { showAppBottomSheet } from '../../../../widgets/app_bottom_sheet';
import { edgeInsetsAll, edgeInsetsSymmetric, showAppDialog } from '../../../../widgets/app_dialog';
import { $bareButton } from '../../../../widgets/app_styles';
import { DateTimeWheelPicker } from '../../../../widgets/date_time_wheel_picker';
import { RegionWheelPicker } from '../../../../widgets/region_wheel_picker';
import { designPx } from '../../../../widgets/wheel_picker';
import type { BirthInfoSelection } from './birth_info_gate';

/** The sheet and its abandon dialog are laid out on a 402-wide design. */
const DESIGN = 402;
/**
 * The result is placed directly into margin and calc() strings, so it has to be a complete CSS
 * length.
 */
const d = (x: number) => designPx(x, DESIGN);

const TEXTS = {
  title: '个人出生信对命理解读有重要影响',
  step1: '1/2  请您提供您的出生时间（公历生日，精确到年月日时）。若时辰不详，可默认以中午 12:00 暂排',
  step2: '2/2  请告知您的出生地点，具体到省、市',
  abandonTitle: '放弃填写',
  abandonBody: '该信息对命理解读很重要，放弃填写将不可使用该功能',
} as const;

export interface BirthInfoCompletionDialogProps {
  initialBirthday: string;
  initialAreaId: number;
  onConfirm: (selection: BirthInfoSelection) => void;
  /**
   * Called only after the user has confirmed leaving in the second dialog, not on the first press
   * of cancel.
   */
  onAbandon: () => void;
  /** The moment the wheel ends at; the sheet's build time unless given. */
  now?: Date;
}

/** The two-step sheet that asks for birth date-time, then birth province and city. */
export function BirthInfoCompletionDialog({
  initialBirthday: storedBirthday,
  initialAreaId,
  onConfirm,
  onAbandon,
  now,
}: BirthInfoCompletionDialogProps) {
  const navigator = useNavigator();
  const [min] = useState(birthWheelMin);
  // Both ends of the wheel are kept in state, so they are fixed at the first render. If the
  // current time were read on each render, the range would move while the user scrolls.
  const [max] = useState(() => now ?? new Date());
  const [isRegionStep, setIsRegionStep] = useState(false);
  // Needs max, so it comes after it. An empty stored birthday starts the wheels at 2000-01-01
  // 12:00:00.
  const [birthday, setBirthday] = useState(() => initialBirthday(storedBirthday, max));
  // Holds positions in the region table, not an area code. For 330200 they point to 浙江省 and 宁波市;
  // an unknown code gives the first rows.
  const [area, setArea] = useState<RegionChoiceIndexes>(() => regionChoice().indexesOf(initialAreaId));
  // Tells code that resumes after an await whether the sheet is still mounted.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount because React's strict mode runs the effect, its cleanup and the effect
    // once more in development. Without this line the ref would stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The sheet stays mounted below the question, so "取消" returns to the same step and choices. A
  // dialog that closes without an answer gives undefined, which also counts as staying. The ref
  // check keeps onAbandon from running for a sheet that went away in the meantime.
  const confirmAbandon = async () => {
    const later = await showAbandonDialog(navigator);
    if (later === true && shown.current) onAbandon();
  };

  // One button serves both steps: the first press only switches to the region wheels and reports
  // nothing. The chosen moment lives in this component, so it survives when the date wheels
  // unmount.
  const primary = () => {
    if (!isRegionStep) {
      setIsRegionStep(true);
      return;
    }
    // Positions become an area code only here. Confirming without touching a wheel gives
    // "2000-01-01 12:00:00" and 110000.
    onConfirm({
      birthday: formatLocalDateTime(birthday),
      areaId: regionChoice().areaIdAt(area.provinceIndex, area.cityIndex),
    });
  };

  return (
    <div data-testid="birth-info-sheet" data-step={isRegionStep ? 2 : 1} style={$sheet}>
      <div style={$header}>
        <div style={$title}>{TEXTS.title}</div>
        <div style={$stepText}>{isRegionStep ? TEXTS.step2 : TEXTS.step1}</div>
      </div>
      <div style={$picker}>
        {isRegionStep ? (
          <>
            <div style={$heads}>
              <span style={$head}>省份</span>
              <span style={$head}>城市</span>
            </div>
            <RegionWheelPicker {...WHEEL_LOOK} value={area} onChange={setArea} rowHeight={40} height={180} />
          </>
        ) : (
          <DateTimeWheelPicker
            {...WHEEL_LOOK}
            value={birthday}
            min={min}
            max={max}
            onChange={setBirthday}
            rowHeight={34}
            height={209}
          />
        )}
      </div>
      <div style={$buttons}>
        <button
          type="button"
          data-testid="birth-info-cancel"
          style={$cancel}
          onClick={() => void confirmAbandon()}
        >
          取消
        </button>
        <button type="button" data-testid="birth-info-primary" style={$primary} onClick={primary}>
          {isRegionStep ? '确认' : '下一步'}
        </button>
      </div>
    </div>
  );
}

/** "以后再填" gives true, "取消" false. */
function showAbandonDialog(navigator: AppNavigator): Promise<boolean | undefined> {
  // A tap on the barrier does not answer the question. The side inset is 36 on the 402 design
  // restated on a base of 375, about 33.6. The 185 in the top offset repeats the height in
  // $dialog, so the two must change together; max() keeps a short screen from pushing the dialog
  // above its top edge.
  return showAppDialog<boolean>(
    navigator,
    (close) => (
      <div data-testid="birth-info-abandon-dialog" style={$dialog}>
        <div style={$dialogText}>
          <div style={$title}>{TEXTS.abandonTitle}</div>
          <div style={$dialogBody}>{TEXTS.abandonBody}</div>
        </div>
        <div style={$dialogButtons}>
          <button
            type="button"
            data-testid="birth-info-abandon-keep-editing"
            style={$dialogCancel}
            onClick={() => close(false)}
          >
            取消
          </button>
          <button
            type="button"
            data-testid="birth-info-abandon-later"
            style={$dialogLater}
            onClick={() => close(true)}
          >
            以后再填
          </button>
        </div>
      </div>
    ),
    {
      alignment: 'top',
      barrierDismissible: false,
      padding: edgeInsetsAll(0),
      insetPadding: edgeInsetsSymmetric((36 * 375) / DESIGN, 0),
      // Its top edge at (H - B - h) / 2 - 10 from the top of the screen.
      frameStyle: {
        position: 'relative',
        top: `max(0px, calc((100% - ${SAFE_AREA_BOTTOM} - ${d(185)}) / 2 - ${d(10)}))`,
      },
    },
  );
}

/** Shows the sheet; the selection on confirm, none when abandoned. */
export function showBirthInfoCompletionDialog(
  navigator: AppNavigator | null,
  areaId: number,
  birthday: string,
): Promise<BirthInfoSelection | null> {
  // Neither a barrier tap nor a drag ends the sheet, so a half-made choice is not lost by
  // accident. Abandoning calls close() without a value, and the undefined that results is turned
  // into null for the caller.
  return showAppBottomSheet<BirthInfoSelection>(
    navigator,
    (close) => (
      <BirthInfoCompletionDialog
        initialBirthday={birthday}
        initialAreaId={areaId}
        onConfirm={(selection) => close(selection)}
        onAbandon={() => close()}
      />
    ),
    { backgroundColor: AppColors.birthSheet.background, isDismissible: false, enableDrag: false },
  ).then((v) => v ?? null);
}

/**
 * The components above read these constants only when they render, after the module has loaded.
 * The styles below read one another while it loads, so a base such as $button must stay above the
 * styles that spread it.
 */
const C = AppColors.birthSheet;

/**
 * The parts fill the height exactly: 24 + 89 for the header, 16 + 209 for the picker, and 20 + 12
 * + 54 + 12 for the buttons make 436. Changing one of them means adjusting this total.
 */
const $sheet: CSSProperties = {
  height: d(436),
  display: 'flex',
  flexDirection: 'column',
  background: C.background,
};

const $header: CSSProperties = { height: d(89), margin: `${d(24)} ${d(20)} 0`, flex: 'none' };

const $title: CSSProperties = {
  fontSize: d(18),
  fontWeight: 500,
  color: C.text,
  lineHeight: 25 / 18,
  textAlign: 'center',
};

/**
 * Clamped to two lines of 16 * 1.625 = 26. With the title's 25 and the margin of 12 that makes the
 * header's 89.
 */
const $stepText: CSSProperties = AppFontFamily.applySongti({
  marginTop: d(12),
  fontSize: d(16),
  color: C.text,
  lineHeight: 1.625,
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
});

/**
 * The height stays 209 in both steps, so the buttons do not jump: the date wheels take all of it,
 * the region step 29 for the headings and 180 for the wheels.
 */
const $picker: CSSProperties = {
  height: d(209),
  margin: `${d(16)} ${d(24)} 0`,
  flex: 'none',
  display: 'flex',
  flexDirection: 'column',
};

const $heads: CSSProperties = { height: d(29), display: 'flex', alignItems: 'center', flex: 'none' };

const $head: CSSProperties = {
  flex: 1,
  textAlign: 'center',
  fontSize: d(14),
  fontWeight: 600,
  color: C.text,
};

const $wheelText: CSSProperties = { fontSize: d(16), lineHeight: 1.375 };

/** Both steps' wheels: rows of 16 in the sheet's text colour, on the sheet's design. */
const WHEEL_LOOK = { design: DESIGN, textStyle: $wheelText, color: C.text };

const $buttons: CSSProperties = {
  display: 'flex',
  gap: d(8),
  padding: `${d(12)} ${d(20)}`,
  marginTop: d(20),
};

/**
 * The radius is half the height, which gives fully rounded ends.
 */
const $button: CSSProperties = {
  ...$bareButton,
  flex: 1,
  height: d(54),
  borderRadius: d(27),
  fontSize: d(16),
  lineHeight: 1.375,
};

const $cancel: CSSProperties = { ...$button, background: C.cancelFill, color: C.text };

const $primary: CSSProperties = { ...$button, background: AppColors.darkButton, color: AppColors.onAccent };

/**
 * With border-box the padding is inside the 185: 20 + 77 for the text + 20 + 48 for the buttons +
 * 20.
 */
const $dialog: CSSProperties = { height: d(185), padding: d(20), boxSizing: 'border-box' };

/**
 * A title line of 25, a margin of 12 and two body lines of 20 make 77.
 */
const $dialogText: CSSProperties = { height: d(77) };

const $dialogBody: CSSProperties = {
  marginTop: d(12),
  fontSize: d(14),
  lineHeight: 20 / 14,
  color: C.textMuted,
  textAlign: 'center',
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
};

const $dialogButtons: CSSProperties = { display: 'flex', gap: d(12), marginTop: d(20) };

const $dialogButton: CSSProperties = {
  ...$bareButton,
  flex: 1,
  height: d(48),
  borderRadius: d(24),
  fontSize: d(16),
};

const $dialogCancel: CSSProperties = {
  ...$dialogButton,
  background: C.abandonCancelFill,
  color: C.textMuted,
};

const $dialogLater: CSSProperties = {
  ...$dialogButton,
  background: AppColors.darkButton,
  color: AppColors.onAccent,
};
