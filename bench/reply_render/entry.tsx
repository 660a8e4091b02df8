/*
 * Puts a reply-drawing benchmark on `window.__bench` for a driving script to call inside the page.
 * Runs that draw mount a new React root on `#host`, render synchronously through `draw`, then wait
 * for an animation frame. A streamed reply can be drawn by the app's `MarkdownBody` or by plain
 * `react-markdown`, both fed from the same config and generator. Drawing time from `draw` gathers
 * in one shared counter until `takeDrawMs` reads and clears it. The history run keeps its own
 * clock and leaves that counter alone.
 */
import { createRoot, type Root } from 'react-dom/client';
import { flushSync } from 'react-dom';
import Markdown from 'react-markdown';
import { chatMarkdownGenerator } from '../../src/widgets/chat_markdown_config';
import { MarkdownBody, markdownReactOptions } from '../../src/widgets/markdown_body';
import { BOT_MARKDOWN } from '../../src/views/chat_pages/chat/cards/system_message';
import { ChatHistoryList } from '../../src/views/chat_pages/chat/chat_history_list';
import { ChatMessageCard } from '../../src/views/chat_pages/chat/cards/chat_message_card';
import { ChatMessageModel } from '../../src/models/chat_models';
import { buildReply } from './reply_fixture';

const host = document.getElementById('host')!;
/**
 * Null when nothing is mounted; otherwise the root that the next `mount` or `unmount` has to tear
 * down.
 */
let root: Root | null = null;

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

/**
 * Unmounts through React before clearing the host, so the old tree's effects are cleaned up and no
 * component state carries over into the next run.
 */
function mount(): Root {
  root?.unmount();
  host.innerHTML = '';
  root = createRoot(host);
  return root;
}

/** In-page time spent drawing, next to the browser's own scripting figure. */
let drawMs = 0;

const generator = chatMarkdownGenerator();
/**
 * Derived from the same generator that `MarkdownBody` receives, so the two drawers differ in how
 * they render and not in plugins or components.
 */
const common = markdownReactOptions(BOT_MARKDOWN, generator);

/** How chat apps commonly draw a streamed reply: the whole text so far through `react-markdown` at every flush. */
function CommonBody({ text }: { text: string }) {
  return (
    <div className="md-body" style={BOT_MARKDOWN.p}>
      <Markdown
        remarkPlugins={common.remarkPlugins}
        remarkRehypeOptions={common.remarkRehypeOptions}
        rehypePlugins={common.rehypePlugins}
        components={common.components}
      >
        {text}
      </Markdown>
    </div>
  );
}

export type Drawer = 'ours' | 'common';

function draw(r: Root, text: string, drawer: Drawer = 'ours') {
  const t0 = performance.now();
  // `flushSync` makes React render and commit before it returns. Without it `render` would only
  // schedule the work, and the clock below would miss most of the drawing.
  flushSync(() =>
    r.render(
      drawer === 'ours' ? (
        <MarkdownBody data={text} config={BOT_MARKDOWN} generator={generator} />
      ) : (
        <CommonBody text={text} />
      ),
    ),
  );
  drawMs += performance.now() - t0;
}

// Work starts in a task of its own, so the browser counts it as page script.
const task = () => new Promise<void>((r) => setTimeout(r, 0));

const api = {
  reply(bytes: number, seed: number): string {
    return buildReply(bytes, seed);
  },
  /** In-page ms spent drawing since the last call. */
  takeDrawMs(): number {
    const v = drawMs;
    drawMs = 0;
    return v;
  },
  /** Draws `text` in flushes of `chunkChars`, one a frame, or back to back when `waits` is false. */
  async streamed(text: string, chunkChars: number, drawer: Drawer = 'ours', waits = true): Promise<number> {
    await task();
    const r = mount();
    let flushes = 0;
    // The exit test sits after the draw, so even an empty text gets one flush. A text of 1,000
    // characters with `chunkChars` 300 is drawn up to 300, 600, 900 and then 1,000, which makes 4
    // flushes. `chunkChars` must be above zero for the loop to advance.
    for (let end = chunkChars; ; end += chunkChars) {
      draw(r, text.slice(0, Math.min(end, text.length)), drawer);
      flushes++;
      if (waits) await frame();
      if (end >= text.length) break;
    }
    // Back-to-back flushes give the browser no frame in between, so one is awaited here before the
    // run counts as over.
    if (!waits) await frame();
    return flushes;
  },
  async single(text: string): Promise<void> {
    await task();
    const r = mount();
    draw(r, text);
    await frame();
  },
  unmount() {
    root?.unmount();
    root = null;
    host.innerHTML = '';
  },
  /** Ms from the start of the render to the first frame of a 1,000-message conversation. */
  async openHistory(count: number): Promise<number> {
    const messages: ChatMessageModel[] = [];
    // Even indexes are questions and odd ones replies. Message 11 is a reply that holds `$x_2 =
    // 11$` and the square 121, so formulas and code differ from row to row.
    for (let i = 0; i < count; i++) {
      const user = i % 2 === 0;
      messages.push(
        new ChatMessageModel({
          uuidNo: `m${i}`,
          timestamp: 1_700_000_000_000 + i * 1000,
          messageType: user ? 'send' : 'reply',
          status: 'done',
          message: user
            ? `第 ${i} 个问题：这个公式怎么理解？`
            : `关于第 ${i} 个问题：设 $x_${i % 9} = ${i}$，则\n\n- 第一步，代入 $f(x) = x^2$；\n- 第二步，得到 **${i * i}**。\n\n\`\`\`js\nconst y = ${i} * ${i};\n\`\`\``,
        }),
      );
    }
    await task();
    const r = mount();
    host.style.height = '700px';
    host.style.position = 'relative';
    const t0 = performance.now();
    flushSync(() =>
      r.render(
        <ChatHistoryList
          messages={messages}
          isLoadingMore={false}
          hasMore
          onLoadMore={() => undefined}
          renderRow={(m) => (
            <ChatMessageCard
              message={m}
              userBubbleColor="#B69082"
              userTextColor="#FFFFFF"
              horizontalPadding={16}
              showAvatar
              showActions
              withActionBar
            />
          )}
        />,
      ),
    );
    await frame();
    const t1 = performance.now();
    // Falls back to 0 when the list or its `data-rows` attribute is absent. It is read after `t1`,
    // which keeps the query out of the measured time.
    const rows = Number(
      host.querySelector('[data-testid="chat-history-list"]')?.getAttribute('data-rows') ?? 0,
    );
    (window as unknown as { __rows: number }).__rows = rows;
    return t1 - t0;
  },
};

(window as unknown as { __bench: typeof api }).__bench = api;
// Set last, so a script that waits for this title finds `__bench` already in place.
document.title = 'ready';
