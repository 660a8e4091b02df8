/*
 * Turns the page name a route resolves to into the React element that draws it. `PAGES` is the
 * table behind both exported functions: `buildPage` draws a row, while `prefetchRoute` resolves a
 * route name through `RouteManager` and loads the row's code ahead of time. A lazy row's
 * `PageChunk` is shared by these two paths, so code fetched early is ready when the page is drawn.
 * The splash and login pages receive `prefetchRoute` as a prop, which spares them an import of
 * this module, itself an importer of both.
 */
import type { ReactNode } from 'react';
import type { RouteSettings } from '../common/routers/app_navigator';
import { PageChunk } from '../common/routers/page_chunk';
import { RouteManager, type PageSpec } from '../common/routers/route_manager';
import { ComingSoonPage } from '../widgets/coming_soon_page';
import { LazyPage } from '../widgets/lazy_page';
import { SplashPage } from './splash_page';
import { LoginPage } from './login/login_page';
import { PrivacyPolicyPage } from './legal/privacy_policy_page';
import { UserAgreementPage } from './legal/user_agreement_page';
import type { WebViewPageProps } from './common/web_view_page';
import type { PaymentHistoryTab } from './payment/history/payment_history_rules';
import type { SkillFreeCardTab } from './payment/skill_free_card_history/skill_free_card_rules';

/**
 * Route arguments arrive untyped. The `as` casts in the rows below are erased at run time and
 * check nothing, so whoever opens `LuckyReportPage`, for example, has to pass a numeric
 * `reportId`. The `editMode === true` test is stricter: any other value, a missing one included,
 * becomes false.
 */
type Props = Record<string, unknown>;

interface PageEntry {
  build: (props: Props) => ReactNode;
  /** The page's own code, for pages that load on demand. */
  chunk?: PageChunk<unknown>;
}

/** A page in the first script: only the splash, the login page and the legal pages. */
function page(build: (props: Props) => ReactNode): PageEntry {
  // With no chunk set, `prefetchRoute` finds nothing to load and resolves without a fetch for
  // these pages.
  return { build };
}

/**
 * A page whose code, with every library only it uses, loads when its route
 * first opens (or when `prefetchRoute` asks for it). `importer` must be a
 * literal `() => import('./…')` so the bundler gives the page its own chunk,
 * and nothing in the first script may import the page's module.
 */
function lazyPage<M>(importer: () => Promise<M>, render: (module: M, props: Props) => ReactNode): PageEntry {
  // One chunk is made per row while the table is built, and the closure below keeps it, so later
  // draws of the page go back to the same object. Rows naming the same module, such as `DiaryPage`
  // and `DiaryReportPage`, hold separate chunks, though both imports lead to one module instance.
  const chunk = new PageChunk(importer);
  // The module type `M` differs from row to row, so it is widened to unknown for the shared table.
  // `build` captures the typed `chunk` instead, which is how `render` still gets its module as
  // `M`.
  return {
    chunk: chunk as PageChunk<unknown>,
    // Calling `build` just creates the element; `render` needs the loaded module, so it is passed
    // on as a callback that remembers this call's props.
    build: (props) => <LazyPage chunk={chunk} render={(m) => render(m, props)} />,
  };
}

/**
 * Screens that exist, by page name. Each feature adds its page here as one
 * more `lazyPage(() => import('./feature/feature_page'), …)` row.
 */
const PAGES: Record<string, PageEntry> = {
  SplashPage: page(() => <SplashPage prefetch={prefetchRoute} />),
  LoginPage: page(() => <LoginPage prefetch={prefetchRoute} />),
  UserAgreementPage: page(() => <UserAgreementPage />),
  PrivacyPolicyPage: page(() => <PrivacyPolicyPage />),
  WebViewPage: lazyPage(
    () => import('./common/web_view_page'),
    (m, props) => <m.WebViewPage {...(props as unknown as WebViewPageProps)} />,
  ),
  MyWalletPage: lazyPage(
    () => import('./payment/my_wallet/my_wallet_page'),
    (m) => <m.MyWalletPage />,
  ),
  PaymentHistoryPage: lazyPage(
    () => import('./payment/history/payment_history_page'),
    (m, props) => <m.PaymentHistoryPage initialTab={props.initialTab as PaymentHistoryTab} />,
  ),
  RechargePage: lazyPage(
    () => import('./payment/recharge/recharge_page'),
    (m, props) => <m.RechargePage productId={props.productId as number | undefined} />,
  ),
  RechargeServiceAgreementPage: lazyPage(
    () => import('./payment/recharge/recharge_service_agreement_page'),
    (m) => <m.RechargeServiceAgreementPage />,
  ),
  BuyCloverPage: lazyPage(
    () => import('./payment/buy_clover/buy_clover_page'),
    (m) => <m.BuyCloverPage />,
  ),
  CloverServiceAgreementPage: lazyPage(
    () => import('./payment/buy_clover/clover_service_agreement_page'),
    (m) => <m.CloverServiceAgreementPage />,
  ),
  OnboardV2Page: lazyPage(
    () => import('./onboardv2/onboardv2_page'),
    (m) => <m.OnboardV2Page />,
  ),
  AiTravelSettingPage: lazyPage(
    () => import('./ai_travel/setting/ai_travel_setting_page'),
    (m, props) => <m.AiTravelSettingPage isEditMode={props.editMode === true} />,
  ),
  AiTravelInitializePage: lazyPage(
    () => import('./ai_travel/initialize/ai_travel_initialize_page'),
    (m) => <m.AiTravelInitializePage />,
  ),
  AiTravelTodayPage: lazyPage(
    () => import('./ai_travel/today/ai_travel_today_page'),
    (m) => <m.AiTravelTodayPage />,
  ),
  LuckyReportPage: lazyPage(
    () => import('./lucky_report/lucky_report_page'),
    (m, props) => <m.LuckyReportPage reportId={props.reportId as number} />,
  ),
  DiaryPage: lazyPage(
    () => import('./diary/diary_pages'),
    (m) => <m.DiaryPage />,
  ),
  DiaryHistoryPage: lazyPage(
    () => import('./diary/diary_pages'),
    (m) => <m.DiaryHistoryPage />,
  ),
  DiaryReportPage: lazyPage(
    () => import('./diary/diary_pages'),
    (m, props) => <m.DiaryReportPage reportId={props.reportId as number} />,
  ),
  SkillFreeCardHistoryPage: lazyPage(
    () => import('./payment/skill_free_card_history/skill_free_card_history_page'),
    (m, props) => <m.SkillFreeCardHistoryPage initialTab={props.initialTab as SkillFreeCardTab} />,
  ),
  VipCenterPage: lazyPage(
    () => import('./payment/vip/vip_center_page'),
    (m) => <m.VipCenterPage />,
  ),
  HeartAnswerPage: lazyPage(
    () => import('./ai_heart_answer/heart_answer_page'),
    (m, props) => <m.HeartAnswerPage robotId={props.robotId as number | undefined} />,
  ),
  AiTravelManagePage: lazyPage(
    () => import('./ai_travel/manage/ai_travel_manage_page'),
    (m) => <m.AiTravelManagePage />,
  ),
  ProfileMePage: lazyPage(
    () => import('./profile/profile_me_page'),
    (m) => <m.ProfileMePage />,
  ),
  ProfileChatRecordManagementPage: lazyPage(
    () => import('./profile/profile_chat_record_management_page'),
    (m) => <m.ProfileChatRecordManagementPage />,
  ),
  ProfileAccountSettingsPage: lazyPage(
    () => import('./profile/profile_account_settings_page'),
    (m) => <m.ProfileAccountSettingsPage />,
  ),
  ProfileEditPage: lazyPage(
    () => import('./profile/profile_edit_page'),
    (m) => <m.ProfileEditPage />,
  ),
  ChatChangePage: lazyPage(
    () => import('./profile/chat_change_page'),
    (m) => <m.ChatChangePage />,
  ),
  ChatDeletePage: lazyPage(
    () => import('./profile/chat_delete_page'),
    (m) => <m.ChatDeletePage />,
  ),
  ChatRestartPage: lazyPage(
    () => import('./profile/chat_delete_page'),
    (m) => <m.ChatRestartPage />,
  ),
  CreateAvatarPage: lazyPage(
    () => import('./profile/create_avatar_page'),
    (m) => <m.CreateAvatarPage />,
  ),
  MainTabPage: lazyPage(
    () => import('./main_tab_page'),
    (m, props) => <m.MainTabPage autoSendChatMessage={props.autoSendChatMessage as string | undefined} />,
  ),
};

/**
 * Draws the page for a resolved route. `spec` picks the row and supplies the props; `settings`
 * matters only when no row matches, where the route's name becomes the placeholder's title.
 */
export function buildPage(spec: PageSpec, settings: RouteSettings): ReactNode {
  const entry = PAGES[spec.page];
  if (entry) return entry.build(spec.props);
  return <ComingSoonPage title={settings.name} />;
}

/** Fetches the code of the page a route opens, so it shows without a wait; rejects when it cannot. */
export async function prefetchRoute(name: string, args?: Props): Promise<void> {
  // Both optional steps can end the chain early: a page without a row, or a row made by `page`,
  // gives undefined and nothing is fetched. For a lazy row the promise follows `load()`, rejection
  // included. An exception from `describe` would also surface as a rejection, because it is thrown
  // inside an async body.
  await PAGES[RouteManager.describe({ name, arguments: args }).page]?.chunk?.load();
}
