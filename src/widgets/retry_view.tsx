import { AppTextStyle } from '../common/constants/app_text_style';
import { px } from '../common/utils/screen_util';

export function WifiOffIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden style={{ width: px(48), height: px(48) }}>
      <g fill="none" stroke="#A3A3A3" strokeWidth="1.8" strokeLinecap="round">
        <path d="M2.5 8.5a14 14 0 0 1 19 0" />
        <path d="M5.5 11.8a9.5 9.5 0 0 1 13 0" />
        <path d="M8.6 15a5 5 0 0 1 6.8 0" />
        <path d="M3 3 L21 21" />
      </g>
      <circle cx="12" cy="18.6" r="1.3" fill="#A3A3A3" />
    </svg>
  );
}

/** What a screen shows in place of content that failed to load: a message and one action that tries again. */
export function RetryView({
  message,
  action,
  onRetry,
  testId,
  buttonTestId,
}: {
  message: string;
  action: string;
  onRetry: () => void;
  testId?: string;
  buttonTestId?: string;
}) {
  return (
    <div
      data-testid={testId}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        background: '#FFFFFF',
      }}
    >
      <WifiOffIcon />
      <div style={{ ...AppTextStyle.Body14r, color: '#525252', marginTop: px(12) }}>{message}</div>
      <button
        type="button"
        data-testid={buttonTestId}
        onClick={onRetry}
        style={{
          ...AppTextStyle.Body14s,
          color: '#2C8AE8',
          marginTop: px(8),
          padding: `${px(8)} ${px(16)}`,
          background: 'none',
          border: 'none',
          cursor: 'pointer',
        }}
      >
        {action}
      </button>
    </div>
  );
}
