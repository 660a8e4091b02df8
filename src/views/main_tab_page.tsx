/*
 * Builds the signed-in home: a tab bar over three panels that stay mounted while one of them is
 * visible. The auth state decides what shows: a spinner while the user is being loaded, a retry
 * when the user or the robots are missing, otherwise the tabs. Retries and the one automatic load
 * go through the same refresh, which can also send a user on to onboarding. Alongside this, a
 * lifecycle listener reconnects the chats when the app returns to the foreground, reading the
 * robot ids from a ref so that it need not subscribe again when they change.
 */
import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { AppColors } from '../common/constants/app_colors';
import { AppTextStyle } from '../common/constants/app_text_style';
import { assetUrl, AvatarUtils } from '../common/utils/avatar_utils';
import { debugLog } from '../common/utils/debug_log';
import { GlobalContext } from '../common/utils/global_context';
import { px, SAFE_AREA_BOTTOM } from '../common/utils/screen_util';
import { useContainer, useController, useProviderState } from '../common/utils/state/use_provider';
import { useRouteAlive } from '../common/routers/navigator_view';
import { authControllerProvider, type AuthState } from '../controllers/auth_controller';
import { chatPageControllerProvider } from '../controllers/chat_page_controller';
import { AppLifecycle } from '../platform/app_lifecycle';
import { PageScaffold } from '../widgets/page_scaffold';
import { $fill } from '../widgets/app_styles';
import { ProfileMePage } from './profile/profile_me_page';
import { ChatPage } from './chat_pages/chat/chat_page';
import { SuperChatPage } from './chat_pages/chat/super_chat_page';

/**
 * Draws the avatar picture, or the name's initials on a colour derived from the name when there is
 * no picture or it fails to load.
 */
function AvatarCircle({ avatar, nickName, size }: { avatar: string; nickName: string; size: number }) {
  const image = AvatarUtils.getAvatarImage(avatar);
  const src = image ? (image.kind === 'network' ? image.url : assetUrl(image.path)) : null;
  // Holds the address that failed rather than a flag, so a new avatar gets its own attempt without
  // any reset.
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <div
      style={{
        ...$avatar,
        width: px(size),
        height: px(size),
        background: AvatarUtils.getAvatarColor(nickName),
      }}
    >
      {src && failed !== src ? (
        <img src={src} alt="" onError={() => setFailed(src)} style={$avatarPicture} />
      ) : (
        <span style={{ ...$initials, fontSize: px(size * 0.4) }}>{AvatarUtils.getInitials(nickName)}</span>
      )}
    </div>
  );
}

/**
 * Keeps no state: `MainTabPage` owns the selected index and passes in the matching icon.
 */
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
    <button type="button" role="tab" aria-selected={selected} onClick={onTap} style={$tab}>
      <div style={$tabIcon}>{icon}</div>
      <span style={$tabLabel(selected)}>{label}</span>
    </button>
  );
}

function AssetIcon({ path }: { path: string }) {
  return <img src={assetUrl(path)} alt="" style={$assetIcon} />;
}

/** Shown instead of an endless spinner when the user or its robots could not be loaded. */
function UserNotReady({ message, busy, onRetry }: { message: string; busy: boolean; onRetry: () => void }) {
  return (
    <PageScaffold data-testid="main-tab-not-ready" layout="center" style={$notReady}>
      <div style={$notReadyMessage}>{message}</div>
      <button
        type="button"
        data-testid="main-tab-retry"
        disabled={busy}
        onClick={onRetry}
        style={$retryButton(busy)}
      >
        {busy ? '加载中…' : '重新加载'}
      </button>
    </PageScaffold>
  );
}

/**
 * Used for the whole page when both ids are 0 and inside a single tab when only its robot is
 * missing.
 */
const NO_ROBOT_MESSAGE = '暂时没有获取到你的对话角色，请稍后重试';
const NO_USER_MESSAGE = '用户信息加载失败，请检查网络后重试';

/** The home screen: two conversations and the user's page, all kept alive side by side. */
export function MainTabPage({ autoSendChatMessage }: { autoSendChatMessage?: string }) {
  const auth = useController(authControllerProvider);
  // The user and the login flag are selected separately, while `auth` is used for calls and for
  // reading the state at that moment.
  const user = useProviderState(authControllerProvider, (s: AuthState) => s.user);
  const isLoggedIn = useProviderState(authControllerProvider, (s: AuthState) => s.isLoggedIn);
  const container = useContainer();
  // Asked after an await, to learn whether this route is still shown.
  const alive = useRouteAlive();
  const [index, setIndex] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const [refreshFailed, setRefreshFailed] = useState(false);

  // 0 covers both no user and a user without this robot, so the checks below need no null case.
  const currentRobotId = user?.currentRobotId ?? 0;
  const universalRobotId = user?.universalRobotId ?? 0;
  const ids = useRef({ currentRobotId, universalRobotId });
  // Renewed on each render, so the lifecycle listener sees the latest ids although it subscribed
  // earlier.
  ids.current = { currentRobotId, universalRobotId };

  // Loads the user again, for the automatic first load as well as the retry buttons. An empty
  // result marks the refresh as failed; a result clears an earlier failure.
  const refreshUser = useCallback(async () => {
    setRefreshing(true);
    // Read before the await, because afterwards the state may already hold the fresh user and the
    // onboarding check would be skipped.
    const hadUser = auth.state.user !== undefined;
    const fresh = await auth.refreshUserInfo();
    // If the route went away meanwhile, neither the state nor the navigation below may be touched.
    if (!alive()) return;
    setRefreshing(false);
    setRefreshFailed(!fresh);
    // The session was kept through a failed start: a user still in onboarding goes on there.
    if (fresh && !hadUser && fresh.onboardingCompleted !== 1) {
      // Clears the stack, so the user cannot go back to a home whose onboarding is unfinished.
      void GlobalContext.instance.navigator?.pushNamedAndRemoveAll('/onboardv2');
    }
  }, [auth, alive]);

  // Signed in without a user object: load it once rather than wait forever.
  const triedLoad = useRef(false);
  useEffect(() => {
    // After a logout the caller is already on its way to the login page.
    if (user || !isLoggedIn || triedLoad.current) return;
    // Set before the load starts, so a later run of this effect cannot start another. After a
    // failure only the retry button loads again.
    triedLoad.current = true;
    void refreshUser();
  }, [user, isLoggedIn, refreshUser]);

  // Back in the foreground: both conversations reopen their sockets if needed.
  useEffect(
    () =>
      AppLifecycle.subscribe((state, previous) => {
        // Only a real return counts: `paused` then `resumed` passes, while a first event without a
        // previous state or a repeated `resumed` does not.
        if (state !== 'resumed' || previous === null || previous === 'resumed') return;
        const { currentRobotId: current, universalRobotId: universal } = ids.current;
        const robots: number[] = [];
        if (current > 0) robots.push(current);
        // When both tabs use the same robot it is added once: 7 and 7 give `[7]`, while 101 and
        // 100 give both.
        if (universal > 0 && universal !== current) robots.push(universal);
        debugLog(`MainTabPage: resumed, reconnecting robots ${robots.join(', ')}`);
        // The reconnects are started together and not awaited, so a slow one does not hold up the
        // other.
        for (const id of robots) void container.read(chatPageControllerProvider.of(id)).reconnectIfNeeded();
      }),
    [container],
  );

  if (!user) {
    // Before the first load has begun, both flags are false and the spinner shows; the retry
    // appears only after a load has failed. Pressing it brings the spinner back.
    if (refreshing || !refreshFailed) {
      return <PageScaffold background={AppColors.surface} loading />;
    }
    return <UserNotReady message={NO_USER_MESSAGE} busy={refreshing} onRetry={() => void refreshUser()} />;
  }
  // With neither robot there is no chat to offer, so the retry takes the whole page. If just one
  // is missing, the tabs stay and only that panel shows the retry.
  if (currentRobotId === 0 && universalRobotId === 0) {
    return <UserNotReady message={NO_ROBOT_MESSAGE} busy={refreshing} onRetry={() => void refreshUser()} />;
  }

  // A tab whose robot is unknown cannot start its chat: it offers the retry.
  const noRobot = (
    <UserNotReady message={NO_ROBOT_MESSAGE} busy={refreshing} onRetry={() => void refreshUser()} />
  );
  // The order must match `tabItems`, because one `index` selects both the panel and the
  // highlighted item. The first message goes to tab 0 alone, which is also the only one told
  // whether it is active.
  const tabs: ReactNode[] = [
    currentRobotId >= 1 ? (
      <ChatPage robotId={currentRobotId} isActive={index === 0} autoSendChatMessage={autoSendChatMessage} />
    ) : (
      noRobot
    ),
    universalRobotId >= 1 ? <SuperChatPage robotId={universalRobotId} /> : noRobot,
    <ProfileMePage />,
  ];

  // `icon` is a function, so each item can draw a different picture for the selected state.
  const tabItems: Array<{ label: string; icon: (selected: boolean) => ReactNode }> = [
    {
      label: '对话',
      icon: (on) => (
        <AssetIcon path={on ? 'assets/app/ic_chat_active.svg' : 'assets/app/ic_chat_inactive.svg'} />
      ),
    },
    {
      label: '全知',
      icon: (on) => (
        <AssetIcon
          path={on ? 'assets/app/ic_quanzhi_active.svg' : 'assets/app/ic_quanzhi_inactive.svg.svg'}
        />
      ),
    },
    {
      label: '我的',
      // Both forms take up 32 units, so selecting the tab does not move the bar: a 24 avatar
      // inside the ring, or a 32 avatar without it.
      icon: (on) =>
        on ? (
          <div style={$ringedAvatar}>
            <img src={assetUrl('assets/app/ic_avatar_border.svg')} alt="" style={$avatarRing} />
            <div style={$ringedAvatarInner}>
              <AvatarCircle avatar={user.avatar} nickName={user.nickName} size={24} />
            </div>
          </div>
        ) : (
          <AvatarCircle avatar={user.avatar} nickName={user.nickName} size={32} />
        ),
    },
  ];

  // Every panel is rendered on each pass and only its style and `aria-hidden` change. Rendering
  // just the selected one would unmount the other chats and lose their state.
  return (
    <PageScaffold data-testid="main-tab-page">
      <div style={$panels}>
        {tabs.map((content, i) => (
          <div
            key={i}
            role="tabpanel"
            data-testid={`main-tab-panel-${i}`}
            aria-hidden={i !== index}
            style={i === index ? $panel : $hiddenPanel}
          >
            {content}
          </div>
        ))}
      </div>
      <div role="tablist" style={$tabBar}>
        {tabItems.map((t, i) => (
          <TabItem
            key={t.label}
            label={t.label}
            selected={index === i}
            onTap={() => setIndex(i)}
            icon={t.icon(index === i)}
          />
        ))}
      </div>
    </PageScaffold>
  );
}

/**
 * `overflow: hidden` clips the square picture to the circle, and `flex: none` keeps a tight row
 * from squashing it.
 */
const $avatar: CSSProperties = {
  borderRadius: '50%',
  overflow: 'hidden',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  flex: 'none',
};

/**
 * `cover` fills the circle and crops what sticks out, so a picture that is not square is not
 * stretched.
 */
const $avatarPicture: CSSProperties = { width: '100%', height: '100%', objectFit: 'cover' };

/**
 * The font size is set where it is used, at 0.4 of the circle: 12.8 for a size of 32.
 */
const $initials: CSSProperties = { color: AppColors.onAccent, fontWeight: 600, lineHeight: 1 };

/**
 * `flex: 1` shares the bar's width between the tabs, whatever the length of their labels.
 */
const $tab: CSSProperties = {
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
};

/**
 * A fixed box keeps the labels on one line, whichever icon is drawn above them.
 */
const $tabIcon: CSSProperties = {
  width: px(32),
  height: px(32),
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

/**
 * The shared text style is spread first, so the colour and weight chosen by `selected` win over
 * it.
 */
const $tabLabel = (selected: boolean): CSSProperties => ({
  ...AppTextStyle.Caption10r,
  color: selected ? AppColors.accent : AppColors.textHint,
  fontWeight: selected ? 600 : 400,
});

const $assetIcon: CSSProperties = { width: px(32), height: px(32), display: 'block' };

const $notReady: CSSProperties = { padding: `0 ${px(32)}`, textAlign: 'center' };

const $notReadyMessage: CSSProperties = { ...AppTextStyle.Body14r, color: AppColors.textSecondary };

/**
 * Only the look of the busy state; the button's `disabled` attribute is what stops a second press.
 */
const $retryButton = (busy: boolean): CSSProperties => ({
  ...AppTextStyle.Body14s,
  marginTop: px(16),
  minWidth: px(120),
  height: px(40),
  borderRadius: px(20),
  border: 'none',
  background: busy ? AppColors.accentMuted : AppColors.accent,
  color: AppColors.onAccent,
  cursor: busy ? 'default' : 'pointer',
});

/**
 * `minHeight: 0` lets this area shrink below the height of its content, so a long page does not
 * push the tab bar off the screen.
 */
const $panels: CSSProperties = { position: 'relative', flex: 1, minHeight: 0 };

/**
 * Panels switch by `visibility` and not `display`, so a hidden one keeps its layout and scroll
 * position.
 */
const $panel: CSSProperties = { ...$fill, visibility: 'visible' };

// Hidden tabs stay mounted, so each keeps its state.
const $hiddenPanel: CSSProperties = { ...$fill, visibility: 'hidden', pointerEvents: 'none' };

/**
 * The bottom padding keeps the labels clear of the system's gesture area, while the bar's
 * background still reaches the screen's edge.
 */
const $tabBar: CSSProperties = {
  flex: 'none',
  display: 'flex',
  background: AppColors.surface,
  borderTop: `${px(0.5)} solid ${AppColors.tabBarLine}`,
  paddingBottom: SAFE_AREA_BOTTOM,
};

/**
 * The positioned parent that the inner avatar's `inset` is measured from.
 */
const $ringedAvatar: CSSProperties = { position: 'relative', width: px(32), height: px(32) };

const $avatarRing: CSSProperties = { ...$fill, width: px(32), height: px(32) };

const $ringedAvatarInner: CSSProperties = { position: 'absolute', inset: 4 };
