import { AppTextStyle } from '../common/constants/app_text_style';
import { px } from '../common/utils/screen_util';

/** What the user's tab shows until the user's page is built. */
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

export function ProfileTabContent() {
  return <SlotPage testId="profile-tab-content" label="我的" detail="个人主页即将上线" />;
}
