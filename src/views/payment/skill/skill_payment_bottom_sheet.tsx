/*
 * Shows a bottom sheet and hands its caller the result, or null. The outer component finds the
 * calling sheet, and the inner one builds a `SkillSheetController` around it, giving it the auth
 * state, navigation, dialogs and toasts as plain functions, so the controller needs no React. Data
 * runs one way: the controller's state is drawn as cards and buttons, and their taps go back as
 * controller calls. The balance and membership shown come from the auth controller instead, so
 * they can change while the sheet's own state stays the same. The sheet's content appears once
 * `load`, started after the first render, has cleared `loading`.
 */
import { useEffect, type CSSProperties } from 'react';
import { AppColors } from '../../../common/constants/app_colors';
import { AppFontFamily } from '../../../common/constants/app_text_style';
import type { AppNavigator } from '../../../common/routers/app_navigator';
import { px } from '../../../common/utils/screen_util';
import {
  useController,
  useOwnedController,
  useProviderState,
} from '../../../common/utils/state/use_provider';
import { ToastUtil } from '../../../common/utils/toast_util';
import { authControllerProvider, type AuthState } from '../../../controllers/auth_controller';
import { exchangeTitle } from '../../../controllers/skill_card_rules';
import type { SkillPaymentResult } from '../../../controllers/skill_payment_sheet';
import { SkillSheetController, skillSheetStore } from '../../../controllers/skill_sheet_controller';
import {
  exchangeCardChosen,
  primaryButton,
  type PendingSkillItem,
  type SkillSheetState,
} from '../../../controllers/skill_sheet_state';
import type { SkillItemModel } from '../../../models/payment_models';
import { isVipActive } from '../../../models/vip_models';
import { $bareButton, $outlinedButton } from '../../../widgets/app_styles';
import { showAppBottomSheet } from '../../../widgets/app_bottom_sheet';
import type { CloseRoute } from '../../../widgets/app_dialog';
import { Spinner } from '../../../widgets/spinner';
import { Gap } from '../../../widgets/page_scaffold';
import { PaymentAssetIcon, PaymentAssets } from '../../../widgets/payment_asset_icon';
import {
  isShown,
  runCloverShortfall,
  useCallingSheet,
  writeExchangeBalances,
  type CallingSheet,
} from './clover_payment_flow';
import { SkillGlowIcon } from './skill_glow_icon';
import { showSkillExchangeConfirmDialog } from './skill_payment_dialogs';

/**
 * The sheet that unlocks skills: use a card held, exchange clovers for one
 * (buying the clovers first when they fall short), or become a member. Gives
 * a result once skills may be used, null when closed otherwise.
 */
export function showSkillPaymentBottomSheet(
  navigator: AppNavigator | null | undefined,
): Promise<SkillPaymentResult | null> {
  // Closing without a value leaves nothing in `r`; `?? null` turns that into null, so callers have
  // a single "no result" value to test for.
  return showAppBottomSheet<SkillPaymentResult>(navigator, (close) => (
    <SkillPaymentBottomSheet close={close} />
  )).then((r) => r ?? null);
}

/**
 * Kept apart from the body because hooks may not run conditionally: the body's hooks can count on
 * a sheet that exists, and until `useCallingSheet` gives one nothing is drawn.
 */
export function SkillPaymentBottomSheet({ close }: { close: CloseRoute<SkillPaymentResult> }) {
  const sheet = useCallingSheet();
  return sheet ? <SkillSheetBody sheet={sheet} close={close} /> : null;
}

/**
 * Wires the controller to the app and draws its state. The hooks must all stay above the early
 * return for `loading`, or their order would differ between renders and React would fail.
 */
function SkillSheetBody({ sheet, close }: { sheet: CallingSheet; close: CloseRoute<SkillPaymentResult> }) {
  const { navigator } = sheet;
  const auth = useController(authControllerProvider);
  // Subscribed for drawing the balance line; a missing user counts as 0 clovers. The controller
  // does not use this value but reads the balance through its own function below.
  const clovers = useProviderState(authControllerProvider, (s: AuthState) => s.user?.cloverBalance ?? 0);
  const member = useProviderState(authControllerProvider, (s: AuthState) => isVipActive(s.user));
  // The controller gets functions rather than values because it outlives the render that made it.
  // A `clovers` or `member` captured here would go stale after a recharge or a refresh.
  const [controller, state] = useOwnedController<SkillSheetState, SkillSheetController>(
    () =>
      new SkillSheetController({
        store: skillSheetStore,
        // Read from `auth.state` at the time of the call, so a balance changed by an earlier step
        // is the one compared with a price.
        cloverBalance: () => auth.state.user?.cloverBalance ?? 0,
        isMember: () => isVipActive(auth.state.user),
        refreshUser: () => auth.refreshUserInfo(),
        // Goes to the same auth controller that `clovers` is subscribed to, so new balances can
        // reach the header while the sheet is open.
        writeBalances: (answer) => writeExchangeBalances(auth, answer),
        // The dialog answers true, false or null. Comparing with `=== true` makes both the cancel
        // button (false) and a dismissal (null) count as a refusal, so the controller gets a plain
        // boolean.
        confirmExchange: async (price, title) =>
          (await showSkillExchangeConfirmDialog(navigator, price, title)) === true,
        // Adds `sheet` and `auth` to what the controller knows (the clovers needed, the title and
        // how to buy), so the shortfall flow can run its dialogs over this sheet.
        shortfall: (cloversNeeded, title, buy) =>
          runCloverShortfall({ sheet, auth, cloversNeeded, title, buy }),
        // Leaves the sheet open below the member page and waits for the navigator's promise,
        // unlike `openHistory`, which gives the sheet up.
        openVip: async () => {
          await navigator.pushNamed('/payment/vip_center');
        },
        // Closes with no result, so whoever opened the sheet gets null, and then pushes the
        // history page without waiting for it.
        openHistory: () => {
          close();
          void navigator.pushNamed('/payment/skill_free_card_history');
        },
        // A function, since the answer can change while a request or a dialog is pending.
        shown: () => isShown(sheet),
        close: (result) => close(result),
        toastError: (m) => ToastUtil.showError(m),
        toastSuccess: (m) => ToastUtil.showSuccess(m),
      }),
  );
  // Loading starts after the first render and is tied to the controller: should the hook ever hand
  // out a new one, that one is loaded too.
  useEffect(() => {
    void controller.load();
  }, [controller]);

  if (state.loading) {
    return (
      <div data-testid="skill-sheet" data-loading="true" style={$loading}>
        <Spinner size={28} label="加载中" />
      </div>
    );
  }

  // Label and enabled flag are derived from the state on each render, not stored. When not enabled
  // the button loses its click handler and is marked with `aria-disabled`, so it can still take
  // focus, while cancel is truly disabled during `busy`. Exchange cards are chosen by index and
  // carry the index in their key, so two items with the same id stay distinct; pending cards are
  // chosen and keyed by card id, which therefore has to be unique.
  const primary = primaryButton(state);
  return (
    <div data-testid="skill-sheet" style={$sheet}>
      <div style={$scroll}>
        <div style={$sheetTitle}>解锁 Skills</div>
        <div style={$intro}>
          使用 Skills 可在会话中开启专业的命理解析，包括八字，奇门遁甲，紫微，星盘和塔罗牌的无限次使用。
        </div>
        <Gap size={32} />
        <div style={$sectionHead}>
          <span style={$heading}>幸运草兑换</span>
          <span style={$balance} data-testid="skill-sheet-balance">
            余额: {clovers}
            <PaymentAssetIcon asset={PaymentAssets.clover} size={20} />
          </span>
        </div>
        {state.items.length === 0 ? (
          <div style={$emptyExchange}>暂无可兑换权益</div>
        ) : (
          <div style={$exchangeRow}>
            {state.items.map((item, index) => (
              <ExchangeCard
                key={`${item.id}-${index}`}
                item={item}
                index={index}
                chosen={exchangeCardChosen(state, index)}
                onTap={() => controller.selectExchange(index)}
              />
            ))}
          </div>
        )}
        <Gap size={24} />
        <div style={$sectionHead}>
          <span style={$heading}>待使用权益</span>
          <button
            type="button"
            data-testid="skill-sheet-history"
            onClick={() => controller.openHistory()}
            style={$link}
          >
            查看全部
            <img src="/assets/profile/svgs/ic_text_arraw.svg" alt="" style={$arrow} />
          </button>
        </div>
        {state.pending.length > 0 ? (
          <div style={$pendingList}>
            {state.pending.map((p) => (
              <PendingCard
                key={p.card.id}
                pending={p}
                chosen={p.card.id === state.pendingId}
                onTap={() => controller.selectPending(p.card.id)}
              />
            ))}
          </div>
        ) : null}
        {member ? null : (
          <>
            <Gap size={16} />
            <button
              type="button"
              data-testid="skill-sheet-vip-banner"
              onClick={() => void controller.openVip()}
              style={$banner}
            >
              <span style={$bannerTitleRow}>
                <span style={$bannerTitle}>开通会员解锁全部 Skills</span>
                <span style={$chevron} aria-hidden="true">
                  ›
                </span>
              </span>
              <span style={$bannerText}>会员可解锁明心问事、生图等多项权益</span>
            </button>
          </>
        )}
      </div>
      <Gap size={20} />
      <div style={$buttons}>
        <button
          type="button"
          data-testid="skill-sheet-cancel"
          disabled={state.busy}
          onClick={() => close()}
          style={{ ...$pill, ...$cancel, color: state.busy ? AppColors.textHint : AppColors.text }}
        >
          取消
        </button>
        <button
          type="button"
          data-testid="skill-sheet-primary"
          data-enabled={primary.enabled ? 'true' : 'false'}
          aria-disabled={!primary.enabled}
          onClick={primary.enabled ? () => void controller.primary() : undefined}
          style={{
            ...$pill,
            color: AppColors.onAccent,
            background: primary.enabled ? AppColors.skill.primary : AppColors.skill.primaryDisabled,
            cursor: primary.enabled ? 'pointer' : 'default',
          }}
        >
          {primary.label}
        </button>
      </div>
    </div>
  );
}

/**
 * Holds no state: the parent decides `chosen` from the sheet state and the card only reports the
 * tap. `index` is used here just for the `data-index` attribute; the parent's `onTap` already
 * knows which card it stands for.
 */
function ExchangeCard({
  item,
  index,
  chosen,
  onTap,
}: {
  item: SkillItemModel;
  index: number;
  chosen: boolean;
  onTap: () => void;
}) {
  // The chosen style is spread last so that its background and border colour win over the base
  // ones; spreading null adds nothing.
  return (
    <button
      type="button"
      data-testid="skill-exchange-card"
      data-index={index}
      data-selected={chosen ? 'true' : 'false'}
      onClick={onTap}
      style={{ ...$exchangeCard, ...(chosen ? $exchangeChosen : null) }}
    >
      <span style={$exchangeTitle}>{exchangeTitle(item)}</span>
      <span style={$price}>
        <PaymentAssetIcon asset={PaymentAssets.clover} size={20} />
        {item.price}
      </span>
    </button>
  );
}

/**
 * Also stateless. Title and expiry text arrive ready made in `pending`, so nothing is formatted or
 * compared with the clock here.
 */
function PendingCard({
  pending,
  chosen,
  onTap,
}: {
  pending: PendingSkillItem;
  chosen: boolean;
  onTap: () => void;
}) {
  // Choosing a card changes just the border's colour. The border is there in both cases,
  // transparent when not chosen, so the card's size does not jump.
  return (
    <button
      type="button"
      data-testid="skill-pending-card"
      data-id={pending.card.id}
      data-selected={chosen ? 'true' : 'false'}
      onClick={onTap}
      style={{ ...$pendingCard, borderColor: chosen ? AppColors.accent : 'transparent' }}
    >
      <SkillGlowIcon />
      <span style={$pendingTexts}>
        <span style={$pendingTitle} data-testid="skill-pending-title">
          {pending.title}
        </span>
        <span style={$pendingExpiry} data-testid="skill-pending-expiry">
          {pending.expireText}
        </span>
      </span>
    </button>
  );
}

/**
 * The three belong together: without `nowrap` the text would wrap, and without hidden overflow the
 * ellipsis would not appear.
 */
const $oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };
/**
 * A fixed height, since the spinner alone would give the sheet almost none before the content
 * arrives.
 */
const $loading: CSSProperties = {
  height: px(420),
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};
const $sheet: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  minHeight: 0,
  padding: `${px(24)} ${px(20)} ${px(16)}`,
};
/**
 * `minHeight: 0` lets this part shrink below its content's height and scroll. Without it the flex
 * item would keep its full height and could push the buttons out of a short sheet.
 */
const $scroll: CSSProperties = {
  flex: '1 1 auto',
  minHeight: 0,
  overflowY: 'auto',
  overscrollBehavior: 'auto',
};
const $sheetTitle: CSSProperties = AppFontFamily.applySongti({
  fontSize: px(20),
  fontWeight: 600,
  textAlign: 'center',
  color: AppColors.text,
});
const $intro: CSSProperties = {
  marginTop: px(12),
  fontSize: px(14),
  lineHeight: 1.6,
  textAlign: 'center',
  color: AppColors.textSecondary,
};
const $sectionHead: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  marginBottom: px(12),
};
const $heading: CSSProperties = { fontSize: px(16), fontWeight: 600, color: AppColors.text };
const $balance: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: px(4),
  fontSize: px(14),
  color: AppColors.textSecondary,
};
const $emptyExchange: CSSProperties = { fontSize: px(14), color: AppColors.textHint, textAlign: 'left' };
const $exchangeRow: CSSProperties = { display: 'flex', gap: px(16) };
/**
 * A basis of 0 shares the row equally whatever the text lengths. With three cards in a row 335
 * wide, the two gaps of 16 leave 303, so each card is 101 wide.
 */
const $exchangeCard: CSSProperties = {
  ...$outlinedButton,
  flex: '1 1 0',
  minWidth: 0,
  height: px(100),
  flexDirection: 'column',
  gap: px(6),
  padding: `0 ${px(6)}`,
  borderRadius: px(12),
  background: AppColors.skill.cardFill,
  borderWidth: px(1.5),
  borderStyle: 'solid',
  borderColor: 'transparent',
  boxSizing: 'border-box',
};
/**
 * Has to set the same two properties as the base card, `background` and `borderColor`, as it works
 * by overriding them.
 */
const $exchangeChosen: CSSProperties = {
  background: `linear-gradient(180deg, ${AppColors.skill.chosenTop}, ${AppColors.skill.chosenBottom})`,
  borderColor: AppColors.accent,
};
// Whole, over two lines when it must: the three cards differ by their names.
const $exchangeTitle: CSSProperties = {
  maxWidth: '100%',
  fontSize: px(15),
  lineHeight: 1.3,
  textAlign: 'center',
  overflowWrap: 'anywhere',
  color: AppColors.text,
};
const $price: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: px(4),
  fontSize: px(16),
  fontWeight: 600,
  color: AppColors.text,
};
const $link: CSSProperties = {
  ...$bareButton,
  gap: px(2),
  fontSize: px(14),
  color: AppColors.textQuiet,
};
const $arrow: CSSProperties = { width: px(14), height: px(14), display: 'block' };
const $pendingList: CSSProperties = { display: 'flex', flexDirection: 'column', gap: px(12) };
/**
 * `border-box` keeps padding and border inside the full width: at 335 wide, 12 + 1.5 on each side
 * leaves 308 for icon and texts.
 */
const $pendingCard: CSSProperties = {
  ...$outlinedButton,
  justifyContent: 'flex-start',
  gap: px(12),
  padding: px(12),
  borderRadius: px(12),
  background: AppColors.skill.freeCardFill,
  borderWidth: px(1.5),
  borderStyle: 'solid',
  borderColor: 'transparent',
  textAlign: 'left',
  boxSizing: 'border-box',
  width: '100%',
};
/**
 * `minWidth: 0` allows the column to become narrower than its text; otherwise a long title would
 * widen the card instead of ending in an ellipsis.
 */
const $pendingTexts: CSSProperties = { display: 'flex', flexDirection: 'column', gap: px(4), minWidth: 0 };
const $pendingTitle: CSSProperties = { ...$oneLine, fontSize: px(16), color: AppColors.accent };
const $pendingExpiry: CSSProperties = { ...$oneLine, fontSize: px(12), color: AppColors.textQuiet };
const $banner: CSSProperties = {
  ...$bareButton,
  width: '100%',
  flexDirection: 'column',
  alignItems: 'flex-start',
  gap: px(4),
  padding: `${px(12)} ${px(14)}`,
  borderRadius: px(12),
  background: AppColors.skill.bannerFill,
  textAlign: 'left',
};
const $bannerTitleRow: CSSProperties = { display: 'flex', alignItems: 'center', gap: px(4) };
/**
 * Gradient text: the background is clipped to the letters and shows through their transparent
 * colour. Remove the clipping and a coloured box with unreadable text remains.
 */
const $bannerTitle: CSSProperties = {
  fontSize: px(14),
  fontWeight: 700,
  backgroundImage: `linear-gradient(180deg, ${AppColors.skill.bannerTextTop}, ${AppColors.skill.bannerTextBottom})`,
  WebkitBackgroundClip: 'text',
  backgroundClip: 'text',
  color: 'transparent',
};
const $chevron: CSSProperties = { fontSize: px(16), lineHeight: 1, color: AppColors.skill.bannerTextTop };
/**
 * The `maxWidth` bounds the line at the banner's width, which gives the ellipsis an edge to cut
 * at.
 */
const $bannerText: CSSProperties = {
  ...$oneLine,
  maxWidth: '100%',
  fontSize: px(12),
  color: AppColors.textQuiet,
};
/**
 * `flex: 'none'` keeps the buttons at full height while the part above them shrinks and scrolls.
 */
const $buttons: CSSProperties = { display: 'flex', gap: px(8), flex: 'none' };
/**
 * The browser scales the oversized radius down to half the height, 27 for a height of 54, so the
 * ends stay round if the height changes. Background and text colour are left to each button.
 */
const $pill: CSSProperties = {
  flex: '1 1 0',
  height: px(54),
  border: 'none',
  borderRadius: 9999,
  fontSize: px(16),
  fontWeight: 500,
  WebkitTapHighlightColor: 'transparent',
};
/**
 * Sets no text colour, because that depends on `busy` and is added where the button is drawn.
 */
const $cancel: CSSProperties = { background: AppColors.skill.secondaryFill, cursor: 'pointer' };
