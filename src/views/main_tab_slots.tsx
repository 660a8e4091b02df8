import { AppTextStyle } from '../common/constants/app_text_style';
import { px } from '../common/utils/screen_util';

/**
 * What the three tabs show until the chat pages and the user's page are
 * built: the robot each conversation tab would open.
 */
function SlotPage({ label, detail, testId }: { label: string; detail: string; testId: string }) {
  return (
    <div
      data-testid={testId}
      style={{
        position: 'absolute',
        inset: 0,
        background: '#F4F6F8',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: px(8),
      }}
    >
      <div style={{ ...AppTextStyle.Header16s }}>{label}</div>
      <div style={{ ...AppTextStyle.Body14r, color: '#A3A3A3' }}>{detail}</div>
    </div>
  );
}

export function ChatTabContent({
  robotId,
  selected,
  autoSendChatMessage,
}: {
  robotId: number;
  selected: boolean;
  autoSendChatMessage?: string;
}) {
  return (
    <SlotPage
      testId="chat-tab-content"
      label="对话"
      detail={`即将打开与角色 ${robotId} 的对话${selected && autoSendChatMessage ? `：${autoSendChatMessage}` : ''}`}
    />
  );
}

export function SuperChatTabContent({ robotId }: { robotId: number }) {
  return (
    <SlotPage testId="super-chat-tab-content" label="全知" detail={`即将打开与全知角色 ${robotId} 的对话`} />
  );
}

export function ProfileTabContent() {
  return <SlotPage testId="profile-tab-content" label="我的" detail="个人主页即将上线" />;
}
