/*
 * Shows a conversation in a reversed scroller and asks for older pages when the user nears the
 * oldest end. Up to VIRTUALIZE_ABOVE messages are all rendered; beyond that, each render picks a
 * window of rows from the scroll offset and fills the rest with two spacers. Observers record the
 * real row heights in a ref and trigger a new render, which replaces estimates by measurements. A
 * parent can jump to the newest end, or ask whether the user is there, through the handle.
 */
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import { AppColors } from '../../../common/constants/app_colors';
import { AppTextStyle } from '../../../common/constants/app_text_style';
import { px } from '../../../common/utils/screen_util';
import type { ChatMessageModel } from '../../../models/chat_models';
import { Spinner } from '../../../widgets/spinner';
import '../../../widgets/chat.css';

/** Up to this many messages every row is drawn; above it only rows near the viewport. */
export const VIRTUALIZE_ABOVE = 300;
/**
 * Height in CSS pixels assumed for a row that has not been measured yet.
 */
const ESTIMATED_ROW = 120;
/**
 * Pixels drawn beyond both edges of the viewport, so that a quick scroll meets finished rows and
 * not a spacer.
 */
const OVERSCAN = 900;
/**
 * Distance from the oldest end, in pixels, at which the next page is requested.
 */
const LOAD_MORE_EDGE = 50;

export interface ChatHistoryListHandle {
  /** Back to the newest end. */
  jumpToNewest(): void;
  /** Whether the user was at the newest end when they last scrolled (or has not scrolled). */
  isAtNewest(): boolean;
}

/** How close to the newest end still counts as being there. */
const AT_NEWEST_EDGE = 24;

/** The history could not be loaded: says so, with a retry that shows it is running. */
export function HistoryLoadFailed({ onRetry }: { onRetry: () => Promise<unknown> }) {
  const [busy, setBusy] = useState(false);
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );
  const retry = () => {
    if (busy) return;
    setBusy(true);
    // Using finally makes the button usable again after a failed retry as well as a successful
    // one. The check on alive skips the update when a successful load has already removed this
    // panel.
    void onRetry().finally(() => {
      if (alive.current) setBusy(false);
    });
  };
  return (
    <div data-testid="chat-history-failed" style={$failed}>
      <span style={$failedText}>聊天记录加载失败</span>
      <button type="button" data-testid="chat-history-retry" disabled={busy} onClick={retry} style={$retry}>
        {busy ? '加载中…' : '重新加载'}
      </button>
    </div>
  );
}

/** Stable keys even when a page repeats a message. */
function rowKeys(messages: readonly ChatMessageModel[]): string[] {
  // The first occurrence keeps the plain key and later ones get a counter: two messages with id a
  // and time 5 yield a|5 and a|5#1. React needs distinct keys among siblings, and the measured
  // heights are stored under the same keys.
  const seen = new Map<string, number>();
  return messages.map((m) => {
    const base = `${m.uuidNo}|${m.timestamp}`;
    const n = seen.get(base) ?? 0;
    seen.set(base, n + 1);
    return n === 0 ? base : `${base}#${n}`;
  });
}

/** A conversation's list props from its state: the messages, their paging, and the loader of older pages. */
export function historyListProps(
  state: { messages: readonly ChatMessageModel[]; isLoadingMore: boolean; hasMore: boolean },
  loadMore: () => Promise<unknown>,
) {
  const { messages, isLoadingMore, hasMore } = state;
  return { messages, isLoadingMore, hasMore, onLoadMore: () => void loadMore() };
}

/**
 * The conversation, newest at the bottom, growing upwards as older pages load.
 * The list is reversed: offset 0 is the newest end.
 */
export function ChatHistoryList({
  messages,
  isLoadingMore,
  hasMore,
  onLoadMore,
  renderRow,
  handleRef,
  onTap,
  onRetryHistory,
}: {
  messages: readonly ChatMessageModel[];
  isLoadingMore: boolean;
  hasMore: boolean;
  onLoadMore: () => void;
  renderRow: (message: ChatMessageModel) => ReactNode;
  handleRef?: RefObject<ChatHistoryListHandle | null>;
  onTap?: () => void;
  /** Given when the history could not be loaded: the list shows the failure with this retry. */
  onRetryHistory?: () => Promise<unknown>;
}) {
  // Starts true, so a list that was never scrolled counts as being at the newest end.
  const atNewest = useRef(true);
  const scrollRef = useRef<HTMLDivElement>(null);
  // Heights outlive their rows: a row that leaves the window keeps its measured height, and the
  // spacer that replaces it has the right size.
  const heights = useRef(new Map<string, number>());
  const observers = useRef(new Map<string, ResizeObserver>());
  // The number itself is never read. Raising it forces a render, which is needed because changes
  // in the heights ref do not cause one.
  const [, setVersion] = useState(0);
  const pendingMeasure = useRef(0);
  const [offset, setOffset] = useState(0);
  // The 812 serves until the layout effect below has read the real height.
  const [viewport, setViewport] = useState(812);
  const keys = useMemo(() => rowKeys(messages), [messages]);
  const n = messages.length;
  const virtual = n > VIRTUALIZE_ABOVE;

  useEffect(() => {
    if (!handleRef) return;
    handleRef.current = {
      // The offset is reset along with scrollTop, so the window moves to the newest rows without
      // waiting for the scroll event.
      jumpToNewest: () => {
        const el = scrollRef.current;
        if (el) el.scrollTop = 0;
        atNewest.current = true;
        setOffset(0);
      },
      isAtNewest: () => atNewest.current,
    };
    return () => {
      handleRef.current = null;
    };
  }, [handleRef]);

  // Runs before the first paint. A height of 0, as in an environment without layout, is ignored;
  // otherwise the window would shrink to the overscan alone.
  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (el && el.clientHeight > 0) setViewport(el.clientHeight);
  }, []);

  useEffect(
    () => () => {
      observers.current.forEach((o) => o.disconnect());
      observers.current.clear();
      cancelAnimationFrame(pendingMeasure.current);
    },
    [],
  );

  const refs = useRef(new Map<string, (el: HTMLDivElement | null) => void>());
  const attach = useCallback(
    (key: string) => (el: HTMLDivElement | null) => {
      // React calls this with the element on mounting and with null on unmounting. Dropping the
      // former observer first covers both cases and leaves at most one observer per key.
      const prev = observers.current.get(key);
      if (prev) {
        prev.disconnect();
        observers.current.delete(key);
      }
      if (!el || typeof ResizeObserver === 'undefined') return;
      const ro = new ResizeObserver(() => {
        const h = el.offsetHeight;
        // An unchanged height ends here. Without this test, the first report after a row is
        // mounted again would cause a needless render.
        if (heights.current.get(key) === h) return;
        heights.current.set(key, h);
        // Replacing the pending frame joins the reports of many rows into one render.
        cancelAnimationFrame(pendingMeasure.current);
        pendingMeasure.current = requestAnimationFrame(() => setVersion((v) => v + 1));
      });
      ro.observe(el);
      observers.current.set(key, ro);
    },
    [],
  );
  // Hands out the same callback for a key on every render. React detaches and reattaches a ref
  // whose function changes, so a fresh closure would rebuild every visible row's observer each
  // time.
  const measure = (key: string) => {
    let r = refs.current.get(key);
    if (!r) {
      r = attach(key);
      refs.current.set(key, r);
    }
    return r;
  };

  const onScroll = () => {
    const el = scrollRef.current;
    if (!el) return;
    // With column-reverse, scrollTop is 0 at the newest end and negative further up; the absolute
    // value is the distance from the newest message.
    const position = Math.abs(el.scrollTop);
    atNewest.current = position <= AT_NEWEST_EDGE;
    // A list that is fully drawn does not depend on the offset, so it is spared a render per
    // scroll event.
    if (virtual) setOffset(position);
    const maxExtent = el.scrollHeight - el.clientHeight;
    // With a scrollHeight of 3000 and a clientHeight of 800 the furthest position is 2200, and
    // loading starts from 2150. The isLoadingMore test keeps further scroll events from asking
    // again while a page is on its way.
    if (position >= maxExtent - LOAD_MORE_EDGE && hasMore && !isLoadingMore) onLoadMore();
  };

  // Rows by distance from the newest end: index 0 is the newest message.
  let start = 0;
  let end = n - 1;
  let below = 0;
  let above = 0;
  if (virtual) {
    // Converts a distance from the newest end into an index of the list, which is ordered oldest
    // first.
    const heightAt = (i: number) => heights.current.get(keys[n - 1 - i]) ?? ESTIMATED_ROW;
    let cum = 0;
    let i = 0;
    // Skips rows that end before the window. With unmeasured rows of 120, an offset of 3000 and a
    // viewport of 812, the limit is 2100: 17 rows are skipped and below is 2040. The next loop
    // runs while cum is under 4712 and stops at i = 40, so rows 17 to 39 are drawn.
    while (i < n && cum + heightAt(i) < offset - OVERSCAN) {
      cum += heightAt(i);
      i++;
    }
    start = i;
    below = cum;
    while (i < n && cum < offset + viewport + OVERSCAN) {
      cum += heightAt(i);
      i++;
    }
    end = i - 1;
    // The undrawn older rows still count. Spacers and drawn rows together stand for the whole
    // list, which keeps the scroll range and the load-more edge meaningful.
    for (let j = i; j < n; j++) above += heightAt(j);
  }

  // Filled newest first, because column-reverse places the first child at the bottom. For the same
  // reason the failure panel and the spinner, last among the children, appear above the oldest
  // row.
  const rows: ReactNode[] = [];
  for (let i = start; i <= end; i++) {
    const m = messages[n - 1 - i];
    const key = keys[n - 1 - i];
    rows.push(
      <div key={key} ref={virtual ? measure(key) : undefined} data-row={i}>
        {renderRow(m)}
      </div>,
    );
  }

  return (
    <div
      ref={scrollRef}
      data-testid="chat-history-list"
      data-rows={rows.length}
      onScroll={onScroll}
      onClick={onTap}
      className="chat-no-scrollbar"
      style={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        overflowX: 'hidden',
        overscrollBehavior: 'contain',
        display: 'flex',
        flexDirection: 'column-reverse',
        paddingTop: px(8),
        paddingBottom: px(8),
      }}
    >
      {below > 0 && <div style={{ height: below, flex: 'none' }} />}
      {rows}
      {above > 0 && <div style={{ height: above, flex: 'none' }} />}
      {onRetryHistory && <HistoryLoadFailed onRetry={onRetryHistory} />}
      {isLoadingMore && (
        <div
          data-testid="chat-history-loading-more"
          style={{ display: 'flex', justifyContent: 'center', padding: px(8) }}
        >
          <Spinner size={20} stroke={2} />
        </div>
      )}
    </div>
  );
}

/**
 * Not allowed to shrink, or the scroller's flex layout could squeeze the panel when the messages
 * overflow.
 */
const $failed: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: px(12),
  padding: `${px(24)} ${px(16)}`,
  flex: 'none',
};

const $failedText: CSSProperties = { ...AppTextStyle.Body14r, color: AppColors.textSecondary };

const $retry: CSSProperties = {
  ...AppTextStyle.Body14s,
  minWidth: px(120),
  height: px(36),
  borderRadius: px(18),
  border: 'none',
  background: AppColors.accent,
  color: AppColors.onAccent,
  cursor: 'pointer',
};
