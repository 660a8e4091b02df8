/*
 * Loads the robots once, lets the user centre one in a half-width carousel, and saves that choice
 * to the user's profile. The page owns the list and the chosen index; the content below it owns
 * the scrolling. Swipes, arrows and dots all end in the pager's scroll position, from which the
 * index is read back, so name, tags, dots and the switch button follow what is centred. Switching
 * saves the robot id, refreshes the user, then replaces the whole route stack; each step after a
 * wait first checks that the page is still there.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { AppColors } from '../../common/constants/app_colors';
import { useNavigator, useRouteAlive } from '../../common/routers/navigator_view';
import { px } from '../../common/utils/screen_util';
import { useController } from '../../common/utils/state/use_provider';
import { ToastUtil } from '../../common/utils/toast_util';
import { authControllerProvider } from '../../controllers/auth_controller';
import type { BotDetailModel } from '../../models/chat_models';
import { ChatService } from '../../services/chat_service';
import { AppLoadingWidget } from '../../widgets/app_loading_widget';
import { $bareButton } from '../../widgets/app_styles';
import { Spinner } from '../../widgets/spinner';
import { CommonTitle } from '../../widgets/common_title';
import { PageScaffold } from '../../widgets/page_scaffold';
import { usePressed } from '../../widgets/press_state';
import { centredPage, easeInOut, tagChips, wrapPage } from './chat_change_rules';

/**
 * Length of one arrow or dot scroll, in milliseconds, whatever the distance.
 */
const SCROLL_MS = 400;

/** Picks the robot of the main conversation from a carousel, then restarts the main tabs around it. */
export function ChatChangePage() {
  const navigator = useNavigator();
  const alive = useRouteAlive();
  const auth = useController(authControllerProvider);
  const [bots, setBots] = useState<BotDetailModel[]>([]);
  const [loading, setLoading] = useState(true);
  const [index, setIndex] = useState(0);
  const [switching, setSwitching] = useState(false);
  // Mirrors `switching` for the guard in switchBot: a ref changes at once, while the state is only
  // seen after the next render, so a quick second tap would slip past it.
  const switchingRef = useRef(false);

  useEffect(() => {
    void ChatService.getRobotListByCategory().then((list) => {
      // The user may have left during the request; a late answer is dropped.
      if (!alive()) return;
      setBots(list);
      setLoading(false);
    });
    // Loaded once per visit.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const switchBot = async () => {
    if (bots.length === 0 || switchingRef.current) return;
    // The index is clamped to the list's end: with 3 robots an index of 5 would pick the third.
    const bot = bots[Math.min(index, bots.length - 1)];
    switchingRef.current = true;
    setSwitching(true);
    const ok = await auth.updateUserInfo({ robotId: bot.id });
    // The guard is released on success and failure alike, before the check for a closed page, so a
    // failed switch can be tried again.
    switchingRef.current = false;
    if (!alive()) return;
    setSwitching(false);
    if (!ok) {
      ToastUtil.showError('切换失败');
      return;
    }
    // The refresh comes before the restart, so the main tabs are not opened until it has ended.
    await auth.refreshUserInfo();
    // Checked again after the second wait: someone who has left meanwhile must not be thrown to
    // the main tabs.
    if (!alive()) return;
    ToastUtil.showSuccess(`已切换到 ${bot.name}`);
    void navigator.pushNamedAndRemoveAll('/main_tab');
  };

  return (
    <PageScaffold safeAreaTop data-testid="chat-change-page">
      <CommonTitle title="切换聊天模式" />
      <div style={$body}>
        {loading ? (
          <AppLoadingWidget />
        ) : bots.length === 0 ? (
          <div style={$empty}>暂无可用角色</div>
        ) : (
          <ChangeContent bots={bots} index={index} onIndex={setIndex} busy={switching} onSwitch={switchBot} />
        )}
      </div>
    </PageScaffold>
  );
}

/**
 * Shows the carousel and the details of the robot at `index`. It needs at least one robot, which
 * the page ensures by drawing its empty text otherwise; with none, `bot` would be undefined and
 * reading its tags would throw.
 */
function ChangeContent({
  bots,
  index,
  onIndex,
  busy,
  onSwitch,
}: {
  bots: BotDetailModel[];
  index: number;
  onIndex: (i: number) => void;
  busy: boolean;
  onSwitch: () => void;
}) {
  const pager = useRef<HTMLDivElement>(null);
  // Handle of the next animation frame, null while no arrow or dot scroll runs. A ref, since it
  // changes on each frame and nothing drawn depends on it.
  const animation = useRef<number | null>(null);
  const bot = bots[Math.min(index, bots.length - 1)];

  useEffect(
    () => () => {
      // Stops a running scroll when the content goes away, so no further frame is asked for.
      if (animation.current !== null) cancelAnimationFrame(animation.current);
    },
    [],
  );

  // The pager reports the centred page as it scrolls, by hand or by the arrows.
  const onScroll = () => {
    const el = pager.current;
    if (!el) return;
    // One page is half the pager's width. At 400 wide the edge takes 100 and each page 200, so
    // page i is centred at a scroll offset of 200 * i.
    const page = centredPage(el.scrollLeft, el.clientWidth / 2, bots.length);
    // Scroll events come many times per page; the parent is told only when the centred page
    // changes.
    if (page !== index) onIndex(page);
  };

  // Scrolls to a page without setting the index, which follows through onScroll. The arrows may
  // ask for -1 or one past the end, so the target goes through wrapPage first; a null from it
  // leaves the pager where it is.
  const goTo = (target: number) => {
    const page = wrapPage(target, bots.length);
    const el = pager.current;
    if (page === null || !el) return;
    // Two loops would both write scrollLeft, so a new tap ends the running one and starts from
    // wherever it had got to.
    if (animation.current !== null) cancelAnimationFrame(animation.current);
    const from = el.scrollLeft;
    const to = page * (el.clientWidth / 2);
    const start = performance.now();
    // Snapping would fight the scroll; it comes back once the pager has arrived.
    el.style.scrollSnapType = 'none';
    const step = (now: number) => {
      // Progress is taken from elapsed time, not from counted frames, and capped at 1 for a late
      // last frame: 100 ms gives 0.25, 450 ms gives 1.
      const t = Math.min(1, (now - start) / SCROLL_MS);
      el.scrollLeft = from + (to - from) * easeInOut(t);
      if (t < 1) {
        animation.current = requestAnimationFrame(step);
      } else {
        animation.current = null;
        el.style.scrollSnapType = 'x mandatory';
        // Reads the resting position directly, so the index is right without waiting for a last
        // scroll event.
        onScroll();
      }
    };
    animation.current = requestAnimationFrame(step);
  };

  const press = usePressed(!busy);
  // Whether the tag block appears depends on the robot's own tags; the chips are what it lists.
  const chips = tagChips(bot.tags);
  return (
    <div style={$content}>
      <div style={{ height: '10%' }} />
      <div style={$carousel}>
        <div ref={pager} data-testid="robot-pager" onScroll={onScroll} style={$pager}>
          <div style={$edge} />
          {bots.map((b, i) => (
            <div key={`${b.id}-${i}`} data-testid="robot-page" style={$page}>
              <RobotPicture url={b.imagePath} />
            </div>
          ))}
          <div style={$edge} />
        </div>
        <NavArrow dir="prev" onTap={() => goTo(index - 1)} />
        <NavArrow dir="next" onTap={() => goTo(index + 1)} />
      </div>
      <div style={{ height: '5%' }} />
      <div style={$dots}>
        {bots.map((b, i) => (
          <button
            key={`${b.id}-${i}`}
            type="button"
            aria-label={`第${i + 1}个`}
            data-testid="robot-dot"
            data-current={i === index}
            onClick={() => goTo(i)}
            style={{
              ...$bareButton,
              ...$dot,
              width: px(i === index ? 40 : 16),
              background: i === index ? AppColors.profile.dotOn : AppColors.profile.dotOff,
            }}
          />
        ))}
      </div>
      <div style={{ height: '5%' }} />
      <div data-testid="robot-name" style={$name}>
        {bot.name}
      </div>
      {bot.tags.length > 0 ? (
        <>
          <div style={{ height: '3%' }} />
          <div data-testid="robot-tags" style={$tags}>
            {/* Tags come from the server and may repeat: keyed by their place. */}
            {chips.map((t, i) => (
              <span key={i} style={$chip}>
                {t}
              </span>
            ))}
          </div>
        </>
      ) : null}
      {bot.description !== '' ? (
        <>
          <div style={{ height: '3%' }} />
          <div data-testid="robot-description" style={$description}>
            {bot.description}
          </div>
        </>
      ) : null}
      <div style={{ flex: 40 }} />
      <button
        type="button"
        data-testid="robot-switch"
        aria-busy={busy}
        disabled={busy}
        onClick={onSwitch}
        {...press.handlers}
        style={{ ...$primary, transform: `scale(${press.pressed ? 0.98 : 1})` }}
      >
        {busy ? <Spinner size={20} color={AppColors.onAccent} label="切换中" /> : '跳转至该聊天'}
      </button>
      <div style={{ flex: 112 }} />
    </div>
  );
}

function RobotPicture({ url }: { url: string }) {
  // Holds the address that failed rather than a flag, so a different url gets its own try while
  // the broken one stays hidden.
  const [failed, setFailed] = useState<string | null>(null);
  if (url === '' || failed === url) return null;
  return <img src={url} alt="" onError={() => setFailed(url)} style={$picture} />;
}

function NavArrow({ dir, onTap }: { dir: 'prev' | 'next'; onTap: () => void }) {
  const { pressed, handlers } = usePressed();
  // The same chevron mirrored: for "next" the tip is at x = 15, for "prev" at x = 9.
  const points = dir === 'next' ? '9,6 15,12 9,18' : '15,6 9,12 15,18';
  return (
    <button
      type="button"
      aria-label={dir === 'next' ? '下一个' : '上一个'}
      data-testid={`robot-${dir}`}
      onClick={onTap}
      {...handlers}
      style={{
        ...$bareButton,
        ...$arrow,
        [dir === 'next' ? 'right' : 'left']: px(8),
        transform: `translateY(-50%) scale(${pressed ? 0.9 : 1})`,
      }}
    >
      <svg viewBox="0 0 24 24" aria-hidden style={$arrowIcon}>
        <polyline
          points={points}
          fill="none"
          stroke={AppColors.onAccent}
          strokeWidth="2"
          strokeLinecap="round"
        />
      </svg>
    </button>
  );
}

/**
 * Anchor for the absolutely placed empty text and content; the zero minimum lets it shrink to the
 * space under the title.
 */
const $body: CSSProperties = { position: 'relative', flex: 1, minHeight: 0 };

const $empty: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  fontSize: px(14),
  color: AppColors.textHint,
};

/**
 * Filling the body gives the column a definite height, which the percentage heights of its
 * spacers, carousel and button are measured against.
 */
const $content: CSSProperties = { position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' };

const $carousel: CSSProperties = { position: 'relative', height: '35%', flex: 'none' };

const $pager: CSSProperties = {
  height: '100%',
  display: 'flex',
  overflowX: 'auto',
  overflowY: 'hidden',
  scrollSnapType: 'x mandatory',
  scrollbarWidth: 'none',
};

// Quarter-width ends, so the first and the last half-width page can sit in the centre.
const $edge: CSSProperties = { flex: '0 0 25%' };

/**
 * The 50% here, the 25% edges and the half-width step in onScroll and goTo belong together:
 * changing one alone puts the pages off centre. The padding counts inside the 50%.
 */
const $page: CSSProperties = {
  flex: '0 0 50%',
  height: '100%',
  scrollSnapAlign: 'center',
  padding: px(8),
  boxSizing: 'border-box',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

const $picture: CSSProperties = {
  maxWidth: '100%',
  maxHeight: '100%',
  objectFit: 'contain',
  display: 'block',
};

/**
 * The top offset is completed by translateY(-50%) in NavArrow, which must stay in the same
 * transform as the press scale or the arrow drops by half its height.
 */
const $arrow: CSSProperties = {
  position: 'absolute',
  top: '50%',
  width: px(40),
  height: px(40),
  borderRadius: '50%',
  background: AppColors.profile.arrowFill,
  transition: 'transform 100ms',
};

const $arrowIcon: CSSProperties = { width: px(22), height: px(22) };

const $dots: CSSProperties = { display: 'flex', justifyContent: 'center', flex: 'none' };

const $dot: CSSProperties = { height: px(8), borderRadius: px(4), margin: `0 ${px(4)}`, flex: 'none' };

const $name: CSSProperties = {
  flex: 'none',
  margin: `0 ${px(16)}`,
  textAlign: 'center',
  fontSize: px(24),
  fontWeight: 600,
  color: AppColors.text,
};

const $tags: CSSProperties = {
  flex: 'none',
  display: 'flex',
  flexWrap: 'wrap',
  justifyContent: 'center',
  gap: `${px(8)} ${px(12)}`,
  margin: `0 ${px(16)}`,
};

const $chip: CSSProperties = {
  padding: `${px(8)} ${px(16)}`,
  borderRadius: px(999),
  background: AppColors.profile.chip,
  fontSize: px(16),
  color: AppColors.text,
};

/**
 * Takes its text's height up to a fifth of the column, then scrolls inside, so a long description
 * does not push the switch button off the page.
 */
const $description: CSSProperties = {
  flex: '0 1 auto',
  maxHeight: '20%',
  overflowY: 'auto',
  margin: `0 ${px(24)}`,
  padding: `${px(12)} ${px(24)}`,
  borderRadius: px(10),
  background: AppColors.profile.chip,
  fontSize: px(16),
  lineHeight: 1.5,
  color: AppColors.text,
  boxSizing: 'border-box',
};

/**
 * The height is a tenth of the column but at most 59 plain pixels, a cap that does not pass
 * through px() as the other sizes do.
 */
const $primary: CSSProperties = {
  ...$bareButton,
  flex: 'none',
  margin: `0 ${px(24)}`,
  height: 'min(10%, 59px)',
  borderRadius: px(12),
  background: AppColors.darkButton,
  color: AppColors.onAccent,
  fontSize: px(17),
  fontWeight: 600,
  transition: 'transform 100ms',
};
