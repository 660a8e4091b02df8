import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { AppTextStyle } from '../common/constants/app_text_style';
import { assetUrl, AvatarUtils } from '../common/utils/avatar_utils';
import { debugLog } from '../common/utils/debug_log';
import { px } from '../common/utils/screen_util';
import { useContainer, useController, useProviderState } from '../common/utils/state/use_provider';
import { useRouteAlive } from '../common/routers/navigator_view';
import { authControllerProvider, type AuthState } from '../controllers/auth_controller';
import { chatPageControllerProvider } from '../controllers/chat_page_controller';
import { AppLifecycle } from '../platform/app_lifecycle';
import { AppLoadingWidget } from '../widgets/app_loading_widget';
import { ProfileTabContent } from './main_tab_slots';
import { ChatPage } from './chat_pages/chat/chat_page';
import { SuperChatPage } from './chat_pages/chat/super_chat_page';

const SELECTED = '#B69082';
const UNSELECTED = '#A3A3A3';

/** The page a tab shows before its robot is known. */
function TabPlaceholder({ label }: { label: string }) {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        background: '#F4F6F8',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <span style={{ ...AppTextStyle.Body14r, color: '#A3A3A3' }}>{label} 尚未初始化</span>
    </div>
  );
}

function AvatarCircle({ avatar, nickName, size }: { avatar: string; nickName: string; size: number }) {
  const image = AvatarUtils.getAvatarImage(avatar);
  const src = image ? (image.kind === 'network' ? image.url : assetUrl(image.path)) : null;
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <div
      style={{
        width: px(size),
        height: px(size),
        borderRadius: '50%',
        overflow: 'hidden',
        background: AvatarUtils.getAvatarColor(nickName),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
      }}
    >
      {src && failed !== src ? (
        <img
          src={src}
          alt=""
          onError={() => setFailed(src)}
          style={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : (
        <span style={{ color: '#FFFFFF', fontWeight: 600, fontSize: px(size * 0.4), lineHeight: 1 }}>
          {AvatarUtils.getInitials(nickName)}
        </span>
      )}
    </div>
  );
}

function TabItem({
  label,
  selected,
  icon,
  onTap,
}: {
  label: string;
  selected: boolean;
  icon: ReactNode;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      onClick={onTap}
      style={{
        flex: 1,
        background: 'none',
        border: 'none',
        padding: `${px(4)} 0 ${px(2)}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        cursor: 'pointer',
        outline: 'none',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <div
        style={{
          width: px(32),
          height: px(32),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {icon}
      </div>
      <span
        style={{
          ...AppTextStyle.Caption10r,
          color: selected ? SELECTED : UNSELECTED,
          fontWeight: selected ? 600 : 400,
        }}
      >
        {label}
      </span>
    </button>
  );
}

function AssetIcon({ path }: { path: string }) {
  return <img src={assetUrl(path)} alt="" style={{ width: px(32), height: px(32), display: 'block' }} />;
}

/** Shown instead of an endless spinner when the user or its robots could not be loaded. */
function UserNotReady({ message, busy, onRetry }: { message: string; busy: boolean; onRetry: () => void }) {
  return (
    <div
      data-testid="main-tab-not-ready"
      style={{
        position: 'absolute',
        inset: 0,
        background: '#F4F6F8',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: `0 ${px(32)}`,
        textAlign: 'center',
      }}
    >
      <div style={{ ...AppTextStyle.Body14r, color: '#525252' }}>{message}</div>
      <button
        type="button"
        data-testid="main-tab-retry"
        disabled={busy}
        onClick={onRetry}
        style={{
          ...AppTextStyle.Body14s,
          marginTop: px(16),
          minWidth: px(120),
          height: px(40),
          borderRadius: px(20),
          border: 'none',
          background: busy ? '#D4C2BA' : SELECTED,
          color: '#FFFFFF',
          cursor: busy ? 'default' : 'pointer',
        }}
      >
        {busy ? '加载中…' : '重新加载'}
      </button>
    </div>
  );
}

const NO_ROBOT_MESSAGE = '暂时没有获取到你的对话角色，请稍后重试';
const NO_USER_MESSAGE = '用户信息加载失败，请检查网络后重试';

/** The home screen: two conversations and the user's page, all kept alive side by side. */
export function MainTabPage({ autoSendChatMessage }: { autoSendChatMessage?: string }) {
  const auth = useController(authControllerProvider);
  const user = useProviderState(authControllerProvider, (s: AuthState) => s.user);
  const isLoggedIn = useProviderState(authControllerProvider, (s: AuthState) => s.isLoggedIn);
  const container = useContainer();
  const alive = useRouteAlive();
  const [index, setIndex] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const [refreshFailed, setRefreshFailed] = useState(false);

  const currentRobotId = user?.currentRobotId ?? 0;
  const universalRobotId = user?.universalRobotId ?? 0;
  const ids = useRef({ currentRobotId, universalRobotId });
  ids.current = { currentRobotId, universalRobotId };

  const refreshUser = useCallback(async () => {
    setRefreshing(true);
    const fresh = await auth.refreshUserInfo();
    if (!alive()) return;
    setRefreshing(false);
    setRefreshFailed(!fresh);
  }, [auth, alive]);

  // Signed in without a user object: load it once rather than wait forever.
  const triedLoad = useRef(false);
  useEffect(() => {
    // After a logout the caller is already on its way to the login page.
    if (user || !isLoggedIn || triedLoad.current) return;
    triedLoad.current = true;
    void refreshUser();
  }, [user, isLoggedIn, refreshUser]);

  // Back in the foreground: both conversations reopen their sockets if needed.
  useEffect(
    () =>
      AppLifecycle.subscribe((state, previous) => {
        if (state !== 'resumed' || previous === null || previous === 'resumed') return;
        const { currentRobotId: current, universalRobotId: universal } = ids.current;
        const robots: number[] = [];
        if (current > 0) robots.push(current);
        if (universal > 0 && universal !== current) robots.push(universal);
        debugLog(`MainTabPage: resumed, reconnecting robots ${robots.join(', ')}`);
        for (const id of robots) void container.read(chatPageControllerProvider.of(id)).reconnectIfNeeded();
      }),
    [container],
  );

  if (!user) {
    if (refreshing || !refreshFailed) {
      return (
        <div style={{ position: 'absolute', inset: 0, background: '#FFFFFF' }}>
          <AppLoadingWidget />
        </div>
      );
    }
    return <UserNotReady message={NO_USER_MESSAGE} busy={refreshing} onRetry={() => void refreshUser()} />;
  }
  if (currentRobotId === 0 && universalRobotId === 0) {
    return <UserNotReady message={NO_ROBOT_MESSAGE} busy={refreshing} onRetry={() => void refreshUser()} />;
  }

  const tabs: ReactNode[] = [
    currentRobotId >= 1 ? (
      <ChatPage robotId={currentRobotId} isActive={index === 0} autoSendChatMessage={autoSendChatMessage} />
    ) : (
      <TabPlaceholder label="对话" />
    ),
    universalRobotId >= 1 ? <SuperChatPage robotId={universalRobotId} /> : <TabPlaceholder label="全知" />,
    <ProfileTabContent />,
  ];

  return (
    <div
      data-testid="main-tab-page"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: '#F4F6F8',
      }}
    >
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {tabs.map((content, i) => (
          <div
            key={i}
            role="tabpanel"
            data-testid={`main-tab-panel-${i}`}
            aria-hidden={i !== index}
            style={{
              position: 'absolute',
              inset: 0,
              visibility: i === index ? 'visible' : 'hidden',
              pointerEvents: i === index ? undefined : 'none',
            }}
          >
            {content}
          </div>
        ))}
      </div>
      <div
        role="tablist"
        style={{
          flex: 'none',
          display: 'flex',
          background: '#FFFFFF',
          borderTop: `${px(0.5)} solid #F8F8F9`,
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        }}
      >
        <TabItem
          label="对话"
          selected={index === 0}
          onTap={() => setIndex(0)}
          icon={
            <AssetIcon
              path={index === 0 ? 'assets/app/ic_chat_active.svg' : 'assets/app/ic_chat_inactive.svg'}
            />
          }
        />
        <TabItem
          label="全知"
          selected={index === 1}
          onTap={() => setIndex(1)}
          icon={
            <AssetIcon
              path={
                index === 1 ? 'assets/app/ic_quanzhi_active.svg' : 'assets/app/ic_quanzhi_inactive.svg.svg'
              }
            />
          }
        />
        <TabItem
          label="我的"
          selected={index === 2}
          onTap={() => setIndex(2)}
          icon={
            index === 2 ? (
              <div style={{ position: 'relative', width: px(32), height: px(32) }}>
                <img
                  src={assetUrl('assets/app/ic_avatar_border.svg')}
                  alt=""
                  style={{ position: 'absolute', inset: 0, width: px(32), height: px(32) }}
                />
                <div style={{ position: 'absolute', inset: 4 }}>
                  <AvatarCircle avatar={user.avatar} nickName={user.nickName} size={24} />
                </div>
              </div>
            ) : (
              <AvatarCircle avatar={user.avatar} nickName={user.nickName} size={32} />
            )
          }
        />
      </div>
    </div>
  );
}
