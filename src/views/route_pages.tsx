import type { ReactNode } from 'react';
import type { RouteSettings } from '../common/routers/app_navigator';
import type { PageSpec } from '../common/routers/route_manager';
import { ComingSoonPage } from '../widgets/coming_soon_page';
import { SplashPage } from './splash_page';
import { LoginPage } from './login/login_page';
import { PrivacyPolicyPage } from './legal/privacy_policy_page';
import { UserAgreementPage } from './legal/user_agreement_page';
import { MainTabPage } from './main_tab_page';
import { WebViewPage, type WebViewPageProps } from './common/web_view_page';

type PageBuilder = (props: Record<string, unknown>) => ReactNode;

/** Titles of the screens that are not built yet. */
const COMING_SOON_TITLES: Record<string, string> = {
  OnboardV2Page: '欢迎',
  DiaryPage: '日记',
  DiaryHistoryPage: '日记历史',
  DiaryReportPage: '洞察报告',
  ProfileMePage: '我的',
  ProfileEditPage: '编辑资料',
  CreateAvatarPage: '制作头像',
  ProfileChatRecordManagementPage: '聊天记录管理',
  ProfileAccountSettingsPage: '账号设置',
  MyWalletPage: '我的钱包',
  PaymentHistoryPage: '消费记录',
  RechargePage: '充值',
  RechargeServiceAgreementPage: '充值服务协议',
  CloverServiceAgreementPage: '四叶草服务协议',
  BuyCloverPage: '购买四叶草',
  SkillFreeCardHistoryPage: '技能卡记录',
  VipCenterPage: '会员中心',
  ChatChangePage: '切换角色',
  ChatDeletePage: '删除对话',
  ChatRestartPage: '重启对话',
  LuckyReportPage: '每日幸运报告',
  HeartAnswerPage: '明心问事',
  AiTravelSettingPage: 'AI 旅行设置',
  AiTravelInitializePage: 'AI 旅行',
  AiTravelTodayPage: '今日旅行',
  AiTravelManagePage: '旅行管理',
};

/** Screens that exist. Each feature adds its page here. */
const PAGE_BUILDERS: Record<string, PageBuilder> = {
  SplashPage: () => <SplashPage />,
  LoginPage: () => <LoginPage />,
  UserAgreementPage: () => <UserAgreementPage />,
  PrivacyPolicyPage: () => <PrivacyPolicyPage />,
  WebViewPage: (props) => <WebViewPage {...(props as unknown as WebViewPageProps)} />,
  MainTabPage: (props) => (
    <MainTabPage autoSendChatMessage={props.autoSendChatMessage as string | undefined} />
  ),
};

export function buildPage(spec: PageSpec, settings: RouteSettings): ReactNode {
  const builder = PAGE_BUILDERS[spec.page];
  if (builder) return builder(spec.props);
  return <ComingSoonPage title={COMING_SOON_TITLES[spec.page] ?? settings.name} />;
}
