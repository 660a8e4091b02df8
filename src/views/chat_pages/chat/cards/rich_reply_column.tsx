/*
 * Lays out one column from a chat message and a panel passed in as children. The text goes through
 * the same markdown config as the bot's other replies, and the failure line depends on the status
 * alone, so a failed reply can show both.
 */
import type { CSSProperties, ReactNode } from 'react';
import { px } from '../../../../common/utils/screen_util';
import type { ChatMessageModel } from '../../../../models/chat_models';
import { chatMarkdownGenerator } from '../../../../widgets/chat_markdown_config';
import { MarkdownBody } from '../../../../widgets/markdown_body';
import { BOT_MARKDOWN, FailureLine } from './system_message';

/**
 * The frame of a tarot or astrology reply: its panel centred on top, then the
 * reading's text and the failure line; dimmed when from before a restart.
 */
export function RichReplyColumn({
  message,
  card,
  children,
}: {
  message: ChatMessageModel;
  /**
   * Written to the data-card attribute and used for nothing else here; the panel itself comes from
   * children.
   */
  card: 'TarotCardsMessage' | 'AstroChartMessage';
  children: ReactNode;
}) {
  // Text of nothing but whitespace is left out together with its wrapper, so no top margin remains
  // under the panel.
  return (
    <div
      data-card={card}
      data-uuid={message.uuidNo}
      style={{ ...$column, opacity: message.resetFlag === 1 ? 0.6 : 1 }}
    >
      <div style={$centre}>{children}</div>
      {message.message.trim() !== '' && (
        <div style={$text}>
          <MarkdownBody data={message.message} config={BOT_MARKDOWN} generator={chatMarkdownGenerator()} />
        </div>
      )}
      {message.status === 'failure' && (
        <div style={{ paddingLeft: px(16) }}>
          <FailureLine gap={6} />
        </div>
      )}
    </div>
  );
}

const $column: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'stretch',
  padding: `${px(4)} 0`,
};
const $centre: CSSProperties = { display: 'flex', justifyContent: 'center' };
const $text: CSSProperties = { marginTop: px(12), padding: `0 ${px(16)}` };
