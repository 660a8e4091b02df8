/** The shared loading indicator: a blue ring and, optionally, a grey message under it. */
export function AppLoadingWidget({ message }: { message?: string }) {
  return (
    <div
      data-testid="app-loading"
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <svg
          width="36"
          height="36"
          viewBox="0 0 36 36"
          role="progressbar"
          aria-label="加载中"
          style={{ animation: 'app-spin 1s linear infinite' }}
        >
          <circle
            cx="18"
            cy="18"
            r="17"
            fill="none"
            stroke="#2C8AE8"
            strokeWidth="2"
            strokeLinecap="round"
            strokeDasharray="80 107"
          />
        </svg>
        {message ? <div style={{ marginTop: 12, fontSize: 14, color: '#A3A3A3' }}>{message}</div> : null}
      </div>
    </div>
  );
}
