/*
 * Builds the poster page for one chat reply by wiring poster makers and a preview into
 * `PosterSharePage`. The reply's `richMessage` decides both which maker draws the poster and which
 * preview shows it, so the two choices have to stay in step. Dependencies handed in replace the
 * defaults; the two makers are used here, and whatever else was given is passed on to the shared
 * page.
 */
import type { CSSProperties } from 'react';
import type { PosterShareUtil } from '../../../common/utils/media/poster_share_util';
import type { Scheduler } from '../../../common/utils/scheduler';
import { px, ScreenUtil } from '../../../common/utils/screen_util';
import { $fill } from '../../../widgets/app_styles';
import { POSTER_ACTIONS_SPACE, PosterSharePage } from '../../../widgets/poster_share_page';
import { SystemMessageRichPoster } from './system_message_rich_poster';
import { SystemMessagePosterUtil } from './system_message_poster_util';
import type { SystemMessageShareArgs } from './system_message_share_route';

export { STATUS_MS, shareActionsEnabled, type PosterPhase } from '../../../widgets/poster_share_page';

/** "tavoro_chat_" + the epoch milliseconds + ".png", new for every save and share. */
export function posterFileName(now = Date.now()): string {
  return `tavoro_chat_${now}.png`;
}

export interface SharePageDeps {
  makeTextPoster: typeof SystemMessagePosterUtil.generate;
  makeRichPoster: typeof SystemMessageRichPoster.generate;
  save: typeof PosterShareUtil.save;
  share: typeof PosterShareUtil.share;
  scheduler: Scheduler;
}

/**
 * Each maker is wrapped in an arrow so that `generate` is looked up on its class at call time and
 * keeps its `this`.
 */
const defaultMakers = Object.freeze({
  makeTextPoster: (i: Parameters<SharePageDeps['makeTextPoster']>[0]) => SystemMessagePosterUtil.generate(i),
  makeRichPoster: (i: Parameters<SharePageDeps['makeRichPoster']>[0], w: number) =>
    SystemMessageRichPoster.generate(i, w),
});

/** A reply turned into a poster: its preview, "保存图片" and "分享图片". */
export function SystemMessageSharePage(props: SystemMessageShareArgs & { deps?: Partial<SharePageDeps> }) {
  const { deps: given, ...args } = props;
  // The page keeps what it was first given.
  const { makeTextPoster, makeRichPoster, ...shareDeps } = { ...defaultMakers, ...given };
  // Runs when `PosterSharePage` asks for a poster, so the frame width is read then, not at render.
  // The rich maker gets no `message`: with a `richMessage` present the plain text is left out.
  const makePoster = () => {
    const input = {
      robotId: args.robotId,
      botAvatarUrl: args.botAvatarUrl,
      botName: args.botName,
      nickName: args.nickName,
    };
    return args.richMessage
      ? makeRichPoster({ ...input, richMessage: args.richMessage }, ScreenUtil.frameWidth)
      : makeTextPoster({ ...input, message: args.message });
  };
  // `fileName` is wrapped so that no argument from the caller can land in `now`; each call reads
  // the clock afresh. Without a rich message `renderPreview` is undefined, which leaves the
  // preview to the shared page.
  return (
    <PosterSharePage
      testIdPrefix="system-message-share"
      makePoster={makePoster}
      fileName={() => posterFileName()}
      deps={shareDeps}
      renderPreview={
        args.richMessage
          ? (_poster, url) => (
              <div data-testid="system-message-rich-share-preview-scroll" style={$richScroll}>
                <img
                  data-testid="system-message-share-poster"
                  src={url}
                  alt="分享海报"
                  style={$richPicture}
                />
              </div>
            )
          : undefined
      }
    />
  );
}

/**
 * The bottom padding adds the height kept for the action buttons, so the end of a tall poster can
 * be scrolled clear of them.
 */
const $richScroll: CSSProperties = {
  ...$fill,
  overflowY: 'auto',
  padding: `${px(20)} 0 calc(${POSTER_ACTIONS_SPACE} + ${px(30)})`,
};
const $richPicture: CSSProperties = { width: '100%', display: 'block' };
