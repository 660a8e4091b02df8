/*
 * Shows the user's skill cards on three tabs and names each card from the skill catalogue. Loading
 * a tab first waits for the catalogue and then reads the cards with that tab's status. The lists
 * are held per tab, so an answer that arrives late lands in its own tab and not in the one on
 * screen. Titles and order are worked out while drawing, from the shown list and the catalogue
 * map.
 */
import { useRef, useState, type CSSProperties } from 'react';
import { AppColors } from '../../../common/constants/app_colors';
import { useNavigator } from '../../../common/routers/navigator_view';
import { px, SAFE_AREA_BOTTOM } from '../../../common/utils/screen_util';
import { ToastUtil } from '../../../common/utils/toast_util';
import type { SkillItemModel, UserSkillItemModel } from '../../../models/payment_models';
import { PaymentService } from '../../../services/payment_service';
import { $bareButton } from '../../../widgets/app_styles';
import { PageScaffold } from '../../../widgets/page_scaffold';
import { PullToRefresh } from '../../../widgets/pull_to_refresh';
import { freeCardTitle, formatCardExpiry } from '../../../controllers/skill_card_rules';
import { SkillGlowIcon } from '../skill/skill_glow_icon';
import { HistoryListBody } from '../widgets/history_list_body';
import { PaymentHeader } from '../widgets/payment_header';
import { tabContent, useShownTab, useTabLists } from '../widgets/use_tab_lists';
import {
  SKILL_FREE_CARD_TABS,
  sortedFreeCards,
  tabInfo,
  type SkillFreeCardTab,
} from './skill_free_card_rules';

/**
 * All three tabs hold the same kind of row, and useTabLists takes the row type per tab.
 */
type Lists = Record<SkillFreeCardTab, UserSkillItemModel>;

/** The user's skill cards by state; each tab is loaded the first time it is shown, a pull reloads it. */
export function SkillFreeCardHistoryPage({ initialTab }: { initialTab: SkillFreeCardTab }) {
  const navigator = useNavigator();
  // Starts as an empty map, so a lookup gives undefined and the card gets the general title.
  const [catalogue, setCatalogue] = useState<ReadonlyMap<number, SkillItemModel>>(new Map());
  // Read once per visit, with the first tab's load; an empty answer counts as read.
  const catalogueRead = useRef<Promise<void> | null>(null);
  // The promise itself is kept, not a flag, so two tabs loading at the same time wait for one
  // request. A pull waits on the same promise and does not read the catalogue again.
  const ensureCatalogue = () =>
    (catalogueRead.current ??= PaymentService.getSkillItems().then((items) =>
      setCatalogue(new Map(items.map((i) => [i.id, i]))),
    ));
  // The loader answers null for a failed read, which brings up the toast, while an empty list is a
  // valid answer without one.
  const { lists, load } = useTabLists<Lists>(
    SKILL_FREE_CARD_TABS.map((t) => t.tab),
    async (t) => {
      // The catalogue comes before the cards, so the first list does not appear with general
      // titles that change a moment later. On later loads this wait ends at once.
      await ensureCatalogue();
      return (await PaymentService.getUserSkillItems(tabInfo(t as SkillFreeCardTab).status))?.list ?? null;
    },
    () => ToastUtil.showError('获取记录失败'),
  );
  // Shows the initial tab and loads a tab on its first showing. A tab whose read failed is not
  // tried again on return, which leaves the retry to a pull.
  const [tab, onTabChanged] = useShownTab<SkillFreeCardTab>(initialTab, load);

  const list = lists[tab];
  // The list may still be null here. The rows below are passed as a function, so sorting, and the
  // assertion that the list is there, wait until the body asks for them.
  const content = tabContent(list);
  // The back button first asks whether there is a page to return to. Passing true to load makes a
  // pull read a tab that is already loaded. The row index in the key keeps keys distinct if an id
  // comes twice.
  return (
    <PageScaffold background={AppColors.surface} safeAreaTop data-testid="skill-free-card-history">
      <PaymentHeader title="Skills 免费使用权益" onBack={() => navigator.canPop() && navigator.pop()} />
      <div role="tablist" style={$tabs}>
        {SKILL_FREE_CARD_TABS.map((t) => (
          <button
            key={t.tab}
            type="button"
            role="tab"
            aria-selected={t.tab === tab}
            data-testid={`free-card-tab-${t.tab}`}
            onClick={() => onTabChanged(t.tab)}
            style={t.tab === tab ? $tabOn : $tab}
          >
            {t.label}
          </button>
        ))}
      </div>
      <PullToRefresh onRefresh={() => load(tab, true)} contentStyle={$content} testId="free-card-pull">
        <div data-testid="free-card-content" data-tab={tab} data-content={content} style={$list}>
          <HistoryListBody content={content} spinnerTop={120} emptyTop={88}>
            {() =>
              sortedFreeCards(tab, list.list!).map((card, i) => (
                <FreeCard
                  key={`${card.id}-${i}`}
                  card={card}
                  tab={tab}
                  title={freeCardTitle(catalogue.get(card.skillItemId))}
                />
              ))
            }
          </HistoryListBody>
        </div>
      </PullToRefresh>
    </PageScaffold>
  );
}

/**
 * The chip and the opacity follow the tab, not the card's own status, so a card looks like the tab
 * that asked for it.
 */
function FreeCard({ card, tab, title }: { card: UserSkillItemModel; tab: SkillFreeCardTab; title: string }) {
  return (
    <div data-testid="free-card" data-id={card.id} style={{ ...$card, opacity: tab === 'pending' ? 1 : 0.5 }}>
      <SkillGlowIcon />
      <div style={$texts}>
        <div style={$title} data-testid="free-card-title">
          {title}
        </div>
        <div style={$expiry} data-testid="free-card-expiry">
          兑换有效期至 {formatCardExpiry(card.expireTime)}
        </div>
      </div>
      <div style={$chip} data-testid="free-card-chip">
        {tabInfo(tab).label}
      </div>
    </div>
  );
}

const $tabs: CSSProperties = {
  flex: 'none',
  display: 'flex',
  gap: px(20),
  marginTop: px(8),
  paddingLeft: px(20),
};
const $tab: CSSProperties = { ...$bareButton, fontSize: px(15), fontWeight: 400, color: AppColors.textHint };
/**
 * Spread order matters: the weight and colour after $tab replace its own.
 */
const $tabOn: CSSProperties = { ...$tab, fontWeight: 600, color: AppColors.text };
const $list: CSSProperties = { display: 'flex', flexDirection: 'column', gap: px(16) };
/**
 * The safe area is added to the bottom padding so the last card clears the screen edge. With
 * border-box the padding counts within the 100% minimum height; otherwise a short list would
 * overflow by its padding.
 */
const $content: CSSProperties = {
  padding: `${px(16)} ${px(20)} calc(${px(24)} + ${SAFE_AREA_BOTTOM})`,
  minHeight: '100%',
  boxSizing: 'border-box',
};
const $card: CSSProperties = {
  height: px(72),
  display: 'flex',
  alignItems: 'center',
  gap: px(12),
  padding: `0 ${px(12)}`,
  borderRadius: px(12),
  background: AppColors.skill.freeCardFill,
  boxSizing: 'border-box',
};
/**
 * minWidth 0 lets this column shrink below the width of its text. Without it a long title would
 * push the chip out instead of ending in an ellipsis.
 */
const $texts: CSSProperties = { flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: px(4) };
/**
 * The three properties work together: the ellipsis shows only on text that is kept on one line and
 * clipped.
 */
const $oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };
const $title: CSSProperties = { ...$oneLine, fontSize: px(16), color: AppColors.skill.freeCardTitle };
const $expiry: CSSProperties = { ...$oneLine, fontSize: px(12), color: AppColors.textHint };
/**
 * flex none keeps the chip at its full width beside a long title. A radius far above half the
 * height gives round ends.
 */
const $chip: CSSProperties = {
  flex: 'none',
  height: px(22),
  padding: `0 ${px(10)}`,
  borderRadius: 9999,
  background: AppColors.surface,
  display: 'flex',
  alignItems: 'center',
  fontSize: px(12),
  color: AppColors.skill.freeCardTitle,
};
