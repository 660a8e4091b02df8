/*
 * Checks how route names and loosely typed arguments turn into a page name and props, without
 * building a screen. The argument cases go through describe in one table of name, arguments, page
 * and props; a further test covers the generated route object, and the last one the dependence of
 * web addresses on the environment switch. API.isTestMode is shared static state, so the web-view
 * group resets it after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { API } from '../constants/api';
import { RouteManager } from './route_manager';

const describeRoute = (name: string, args?: Record<string, unknown>) =>
  RouteManager.describe({ name, arguments: args });

describe('route arguments', () => {
  // The '/chat/lucky_report' rows fix the precedence: a present, non-null id wins even when it
  // does not parse, so 'abc' beside reportId 7 gives 0, while a null id gives way and yields 7.
  it.each([
    ['/chat/lucky_report', { id: '12' }, 'LuckyReportPage', { reportId: 12 }],
    ['/chat/lucky_report', { reportId: 7 }, 'LuckyReportPage', { reportId: 7 }],
    ['/chat/lucky_report', { id: 'abc', reportId: 7 }, 'LuckyReportPage', { reportId: 0 }],
    ['/chat/lucky_report', { id: null, reportId: 7 }, 'LuckyReportPage', { reportId: 7 }],
    ['/chat/lucky_report', undefined, 'LuckyReportPage', { reportId: 0 }],
    ['/diary/report', { id: 5.5 }, 'DiaryReportPage', { reportId: 0 }],
    ['/diary/report', { id: '0x10' }, 'DiaryReportPage', { reportId: 0 }],
    ['/diary/report', { id: '16' }, 'DiaryReportPage', { reportId: 16 }],
    ['/heart_answer', { robotId: 'abc' }, 'HeartAnswerPage', { robotId: undefined }],
    ['/heart_answer', { robotId: '42' }, 'HeartAnswerPage', { robotId: 42 }],
    ['/ai_travel/setting', { mode: 'EDIT' }, 'AiTravelSettingPage', { editMode: false }],
    ['/ai_travel/setting', { mode: 'edit' }, 'AiTravelSettingPage', { editMode: true }],
    ['/main_tab', { autoSendChatMessage: 123 }, 'MainTabPage', { autoSendChatMessage: '123' }],
    ['/main_tab', undefined, 'MainTabPage', { autoSendChatMessage: undefined }],
    [
      '/webview',
      undefined,
      'WebViewPage',
      { url: '', title: '', mode: 'noTitle', topSafeArea: false, chatRobotId: undefined },
    ],
    [
      '/webview',
      { mode: 'title', url: 'https://x/y', title: 'T', topSafeArea: 'true', chatRobotId: '101' },
      'WebViewPage',
      { url: 'https://x/y', title: 'T', mode: 'title', topSafeArea: false, chatRobotId: 101 },
    ],
    ['/webview', { mode: 'other', topSafeArea: true }, 'WebViewPage', { mode: 'noTitle', topSafeArea: true }],
    ['/payment/history', undefined, 'PaymentHistoryPage', { initialTab: 'consume' }],
    ['/payment/skill_free_card_history', undefined, 'SkillFreeCardHistoryPage', { initialTab: 'pending' }],
    ['/login', { ignored: 1 }, 'LoginPage', {}],
    ['/nowhere', undefined, 'SplashPage', {}],
    ['/LOGIN', undefined, 'SplashPage', {}],
  ])('%s %j -> %s', (name, args, page, props) => {
    const spec = describeRoute(name, args as Record<string, unknown> | undefined);
    expect(spec.page).toBe(page);
    // toMatchObject ignores extra props, so the rows with {} check little beyond the page name.
    expect(spec.props).toMatchObject(props);
  });

  it('a generated route keeps its name and arguments', () => {
    const args = { id: 3 };
    const route = RouteManager.onGenerateRoute({ name: '/diary/report', arguments: args });
    expect(route.settings).toEqual({ name: '/diary/report', arguments: args });
    expect(route.kind).toBe('page');
  });
});

describe('web-view routes', () => {
  // Runs even when an expectation throws halfway, where a reset at the end of the test would be
  // skipped.
  afterEach(() => {
    API.isTestMode = false;
  });

  it('read the environment when built', () => {
    const prod = describeRoute('/home').props.url;
    expect(prod).toBe(`${API.productionWebBase}/home`);
    API.isTestMode = true;
    // The same name is resolved again after the switch; a base address captured when the module
    // loaded would give the production url twice.
    const test = describeRoute('/home').props.url;
    expect(test).toBe(`${API.webBase}/home`);
    expect(test).not.toBe(prod);
    expect(describeRoute('/ai_dress').props).toMatchObject({ title: 'AI 穿搭', mode: 'noTitle' });
  });
});
