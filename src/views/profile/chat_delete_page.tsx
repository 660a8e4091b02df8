/*
 * Asks the user to confirm deleting or restarting the conversation with their current robot; one
 * component serves both pages and takes its words, pictures and service call from a record. The
 * robot id comes from the auth state and the robot's details are loaded by it; until they arrive
 * the page shows its no-robot text. A request that succeeds drops the cached chat controller of
 * that robot and leaves the main tabs as the new route stack, while a refused one keeps the page
 * open for another try.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { AppColors } from '../../common/constants/app_colors';
import { useNavigator, useRouteAlive } from '../../common/routers/navigator_view';
import { px } from '../../common/utils/screen_util';
import { useContainer, useProviderState } from '../../common/utils/state/use_provider';
import { ToastUtil } from '../../common/utils/toast_util';
import { authControllerProvider, type AuthState } from '../../controllers/auth_controller';
import { chatPageControllerProvider } from '../../controllers/chat_page_controller';
import type { ChatBotModel } from '../../models/chat_models';
import { ChatService } from '../../services/chat_service';
import { $bareButton } from '../../widgets/app_styles';
import { CommonTitle } from '../../widgets/common_title';
import { PageScaffold } from '../../widgets/page_scaffold';
import { usePressed } from '../../widgets/press_state';
import { profileSvg } from './profile_widgets';

/** What tells the delete page from the restart page. */
interface ConversationAction {
  testId: string;
  title: string;
  heading: string;
  line: string;
  confirm: { asset: string; label: string };
  cancelAsset: string;
  /**
   * False leads to the failure toast and keeps the page; true leads to the success toast and on to
   * the main tabs.
   */
  request: (robotId: number) => Promise<boolean>;
  success: string;
  failure: string;
}

const DELETE: ConversationAction = {
  testId: 'chat-delete-page',
  title: '删除聊天记录',
  heading: '删除聊天记录',
  line: '删除后将清空当前聊天消息，操作不可恢复',
  confirm: { asset: 'btn_confirm_delete', label: '确认删除' },
  cancelAsset: 'btn_thinking_light',
  // The arrow looks the method up on ChatService at the moment of the call, so it keeps its `this`
  // and a spy put there by a test is the one that runs.
  request: (id) => ChatService.removeChat(id),
  success: '聊天已删除',
  failure: '删除失败',
};

const RESTART: ConversationAction = {
  testId: 'chat-restart-page',
  title: '重启聊天',
  heading: '重启后，系统将忘掉与你的历史对话',
  line: '聊天记录保留，好感度和关系将被初始化',
  confirm: { asset: 'btn_confirm_restart', label: '确认重启' },
  cancelAsset: 'btn_thinking',
  request: (id) => ChatService.resetChat(id),
  success: '聊天已重启',
  failure: '重启失败',
};

/** Deletes the messages of the conversation with the current robot. */
export function ChatDeletePage() {
  return <ConversationActionPage action={DELETE} />;
}

/** Makes the current robot forget the conversation; the messages stay. */
export function ChatRestartPage() {
  return <ConversationActionPage action={RESTART} />;
}

function ConversationActionPage({ action }: { action: ConversationAction }) {
  const navigator = useNavigator();
  const alive = useRouteAlive();
  const container = useContainer();
  // 0 stands for both no user and no current robot; the effect and the render below treat 0 or
  // less as nothing to act on.
  const robotId = useProviderState(authControllerProvider, (s: AuthState) => s.user?.currentRobotId ?? 0);
  const [robot, setRobot] = useState<ChatBotModel | null>(null);
  const [busy, setBusy] = useState(false);
  // Mirrors `busy` without waiting for a render: a second tap can come before the button is
  // disabled, and its closure would still see `busy` as false.
  const busyRef = useRef(false);

  // Each run has its own `current` flag, which the cleanup clears when the id changes or the page
  // goes. A late answer for the previous robot is thus dropped instead of overwriting the newer
  // one.
  useEffect(() => {
    if (robotId <= 0) return;
    let current = true;
    void ChatService.getRobotInfo(robotId).then((r) => {
      if (current && alive()) setRobot(r);
    });
    return () => {
      current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [robotId]);

  const confirm = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    // The user may leave the page during this wait. The toasts and the invalidation below happen
    // even then, because the server has already acted; only the page's own state and the
    // navigation ask alive() first.
    const ok = await action.request(robotId);
    // Released before the result is looked at, so a refused request can be sent again from the
    // same page.
    busyRef.current = false;
    if (alive()) setBusy(false);
    if (!ok) {
      ToastUtil.showError(action.failure);
      return;
    }
    ToastUtil.showSuccess(action.success);
    // The loaded conversation still holds the old messages; the rebuilt chat tab loads it anew.
    container.invalidate(chatPageControllerProvider.of(robotId));
    // If the user has already gone elsewhere, their routes are left alone.
    if (alive()) void navigator.pushNamedAndRemoveAll('/main_tab');
  };

  // The buttons need both a positive id and loaded details. The spacers share the spare height 88
  // : 60 : 63, so 422 pixels would split into 176, 120 and 126.
  return (
    <PageScaffold safeAreaTop data-testid={action.testId}>
      <CommonTitle title={action.title} />
      {robotId > 0 && robot ? (
        <div style={$content}>
          <div style={{ flex: 88 }} />
          <div style={$heading}>{action.heading}</div>
          <div style={$line}>{action.line}</div>
          <div style={{ height: px(24), flex: 'none' }} />
          {robot.imagePath !== '' ? <RobotPicture url={robot.imagePath} /> : null}
          <div style={{ flex: 60 }} />
          <PictureButton
            testId="conversation-confirm"
            asset={action.confirm.asset}
            label={action.confirm.label}
            busy={busy}
            onTap={() => void confirm()}
          />
          <div style={{ height: px(24), flex: 'none' }} />
          <PictureButton
            testId="conversation-cancel"
            asset={action.cancelAsset}
            label="再想想"
            busy={false}
            onTap={() => navigator.canPop() && navigator.pop()}
          />
          <div style={{ flex: 63 }} />
        </div>
      ) : (
        <div style={$empty}>未找到当前聊天机器人</div>
      )}
    </PageScaffold>
  );
}

/**
 * Keeps the address that failed rather than a flag, so a different url is tried afresh without any
 * reset.
 */
function RobotPicture({ url }: { url: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  return failed === url ? (
    <div style={$pictureBox} />
  ) : (
    <img src={url} alt="" onError={() => setFailed(url)} style={$picture} />
  );
}

/** A picture button whose words are part of its artwork. */
function PictureButton({
  testId,
  asset,
  label,
  busy,
  onTap,
}: {
  testId: string;
  asset: string;
  /**
   * The accessible name of the button, needed because the words are drawn in the picture and the
   * picture is hidden from screen readers.
   */
  label: string;
  busy: boolean;
  onTap: () => void;
}) {
  const { pressed, handlers } = usePressed(!busy);
  // A placeholder colour fills the button until the artwork's load event, then turns transparent.
  // If the artwork fails to load, the colour stays and the button can still be seen and tapped.
  const [loaded, setLoaded] = useState(false);
  return (
    <button
      type="button"
      data-testid={testId}
      aria-label={label}
      disabled={busy}
      onClick={onTap}
      {...handlers}
      style={{
        ...$bareButton,
        ...$pictureButton,
        opacity: busy ? 0.5 : 1,
        transform: `scale(${pressed ? 0.97 : 1})`,
        background: loaded ? 'transparent' : AppColors.imagePlaceholder,
      }}
    >
      <img src={profileSvg(asset)} alt="" aria-hidden onLoad={() => setLoaded(true)} style={$buttonPicture} />
    </button>
  );
}

const $content: CSSProperties = {
  flex: 1,
  minHeight: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  padding: `0 ${px(16)}`,
};

const $heading: CSSProperties = {
  flex: 'none',
  fontSize: px(20),
  fontWeight: 600,
  color: AppColors.text,
  textAlign: 'center',
};

const $line: CSSProperties = {
  flex: 'none',
  fontSize: px(14),
  color: AppColors.textHint,
  textAlign: 'center',
};

const $picture: CSSProperties = { width: '60%', flex: 'none', objectFit: 'contain', display: 'block' };

/**
 * As wide as the picture it replaces; without the ratio an empty div would have no height and the
 * buttons would move up.
 */
const $pictureBox: CSSProperties = { width: '60%', aspectRatio: '1', flex: 'none' };

/**
 * The ratio sets the height from the width: 300 pixels wide makes 50 high. The large radius rounds
 * the ends fully, and the hidden overflow clips the artwork to that shape.
 */
const $pictureButton: CSSProperties = {
  flex: 'none',
  width: '100%',
  maxWidth: px(320),
  aspectRatio: '6 / 1',
  borderRadius: px(999),
  overflow: 'hidden',
  transition: 'transform 100ms',
};

const $buttonPicture: CSSProperties = { width: '100%', height: '100%', display: 'block' };

const $empty: CSSProperties = {
  flex: 1,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  fontSize: px(14),
  color: AppColors.textHint,
};
