/*
 * Turns a route name plus untyped arguments into a page name and props, and wraps that in a route
 * the navigator can push. Web page names are looked up first, then the names whose arguments need
 * reading, then the plain name-to-page table, with the splash as the last resort. Arguments are
 * normalised here, so pages receive parsed values or defaults. Drawing is delegated to a
 * replaceable page builder, which keeps this module free of imports from the views.
 */
import { API } from '../constants/api';
import { parseDecimalArg, parseIntArg } from '../utils/int_parse';
import type { AppRoute, RouteSettings } from './app_navigator';
import type { ReactNode } from 'react';

/** What a route name and its arguments resolve to: a page and its props. */
export interface PageSpec {
  page: string;
  props: Record<string, unknown>;
}

/** Builds the screen of a resolved route; the app shell installs the views' page table. */
export type PageBuilder = (spec: PageSpec, settings: RouteSettings) => ReactNode;

/**
 * Each key serves twice: as the route name and as the path appended to the web base address. The
 * value is the title.
 */
export const WEB_ROUTES: Record<string, string> = {
  '/home': '首页',
  '/lobby': '大厅',
  '/book_answer': '答案之书',
  '/cards': '卡牌',
  '/ai_dress': 'AI 穿搭',
  '/ai_health': 'AI 健康',
  '/ai_seal': 'AI 印章',
  '/ai_travel': 'AI 旅行',
  '/sign_in': '每日签到',
  '/upgrade': '升级',
};

const PLAIN_ROUTES: Record<string, string> = {
  '/': 'SplashPage',
  '/login': 'LoginPage',
  '/legal/user-agreement': 'UserAgreementPage',
  '/legal/privacy-policy': 'PrivacyPolicyPage',
  '/diary': 'DiaryPage',
  '/diary/history': 'DiaryHistoryPage',
  '/profile/me': 'ProfileMePage',
  '/profile/edit': 'ProfileEditPage',
  '/profile/create_avatar': 'CreateAvatarPage',
  '/profile/chat_management': 'ProfileChatRecordManagementPage',
  '/profile/account_settings': 'ProfileAccountSettingsPage',
  '/profile/wallet': 'MyWalletPage',
  '/payment/history': 'PaymentHistoryPage',
  '/payment/recharge': 'RechargePage',
  '/payment/recharge/agreement': 'RechargeServiceAgreementPage',
  '/payment/clover/agreement': 'CloverServiceAgreementPage',
  '/payment/clover_purchase': 'BuyCloverPage',
  '/payment/skill_free_card_history': 'SkillFreeCardHistoryPage',
  '/payment/vip_center': 'VipCenterPage',
  '/chat/change': 'ChatChangePage',
  '/chat/delete': 'ChatDeletePage',
  '/chat/restart': 'ChatRestartPage',
  '/ai_travel/initialize': 'AiTravelInitializePage',
  '/ai_travel/start': 'AiTravelTodayPage',
  '/ai_travel/manage': 'AiTravelManagePage',
  '/onboardv2': 'OnboardV2Page',
};

/**
 * Keyed by page name rather than route name, and merged in only for pages resolved through
 * PLAIN_ROUTES.
 */
const PAGE_PROPS: Record<string, Record<string, unknown>> = {
  PaymentHistoryPage: { initialTab: 'consume' },
  SkillFreeCardHistoryPage: { initialTab: 'pending' },
};

/**
 * An argument set to undefined counts as absent, but one set to null counts as present; callers
 * deal with null themselves.
 */
function has(args: Record<string, unknown> | undefined, key: string): boolean {
  return !!args && Object.prototype.hasOwnProperty.call(args, key) && args[key] !== undefined;
}

/**
 * Values other than null and undefined are stringified, so 123 becomes '123' and false becomes
 * 'false'.
 */
function text(args: Record<string, unknown> | undefined, key: string): string | undefined {
  if (!has(args, key) || args![key] === null) return undefined;
  return String(args![key]);
}

export class RouteManager {
  static pageBuilder: PageBuilder = () => null;

  /** Resolves a route to its page. A name outside the table gives the splash. */
  static describe(settings: RouteSettings): PageSpec {
    const args = settings.arguments;
    const name = settings.name;
    if (WEB_ROUTES[name] !== undefined) return this.webViewSpec(name, WEB_ROUTES[name]);
    switch (name) {
      case '/webview': {
        // A mode other than exactly 'title' ends up as 'noTitle', and only the boolean true sets
        // topSafeArea, so the string 'true' does not.
        const mode = text(args, 'mode') ?? 'noTitle';
        return {
          page: 'WebViewPage',
          props: {
            url: text(args, 'url') ?? '',
            title: text(args, 'title') ?? '',
            mode: mode === 'title' ? 'title' : 'noTitle',
            topSafeArea: args?.topSafeArea === true,
            chatRobotId: parseIntArg(args?.chatRobotId),
          },
        };
      }
      case '/diary/report':
        return { page: 'DiaryReportPage', props: { reportId: parseDecimalArg(args?.id) ?? 0 } };
      case '/chat/lucky_report': {
        // The choice is made before parsing: id 'abc' with reportId 7 picks 'abc' and falls to 0,
        // while a null id picks 7.
        const chosen = has(args, 'id') && args!.id !== null ? args!.id : args?.reportId;
        return { page: 'LuckyReportPage', props: { reportId: parseIntArg(chosen) ?? 0 } };
      }
      case '/heart_answer':
        return { page: 'HeartAnswerPage', props: { robotId: parseIntArg(args?.robotId) } };
      case '/ai_travel/setting':
        return { page: 'AiTravelSettingPage', props: { editMode: args?.mode === 'edit' } };
      case '/payment/recharge':
        return { page: 'RechargePage', props: { productId: parseIntArg(args?.productId) } };
      case '/main_tab':
        return { page: 'MainTabPage', props: { autoSendChatMessage: text(args, 'autoSendChatMessage') } };
    }
    const page = PLAIN_ROUTES[name];
    // The copy keeps a caller that changes its props from altering the shared defaults.
    if (page) return { page, props: { ...(PAGE_PROPS[page] ?? {}) } };
    return { page: 'SplashPage', props: {} };
  }

  private static webViewSpec(path: string, title: string): PageSpec {
    return {
      page: 'WebViewPage',
      props: { url: API.webBase + path, title, mode: 'noTitle', topSafeArea: false, chatRobotId: undefined },
    };
  }

  static onGenerateRoute(settings: RouteSettings): AppRoute {
    // Resolved once here, so the web address stays fixed for this route even if the environment
    // changes later; pageBuilder is read at each build.
    const spec = RouteManager.describe(settings);
    return { settings, kind: 'page', build: () => RouteManager.pageBuilder(spec, settings) };
  }
}
