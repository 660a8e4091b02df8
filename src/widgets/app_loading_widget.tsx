import type { CSSProperties } from 'react';
import { AppColors } from '../common/constants/app_colors';
import { Spinner } from './spinner';

/** The shared loading indicator: a blue ring and, optionally, a grey message under it. */
export function AppLoadingWidget({ message }: { message?: string }) {
  return (
    <div data-testid="app-loading" style={$centre}>
      <div style={$column}>
        <Spinner size={36} stroke={2} label="加载中" />
        {message ? <div style={$message}>{message}</div> : null}
      </div>
    </div>
  );
}

const $centre: CSSProperties = {
  width: '100%',
  height: '100%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};
const $column: CSSProperties = { display: 'flex', flexDirection: 'column', alignItems: 'center' };
// Gap and size unscaled.
const $message: CSSProperties = { marginTop: 12, fontSize: 14, color: AppColors.textHint };
