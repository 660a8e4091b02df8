import type { CSSProperties, HTMLAttributes, ReactNode } from 'react';
import { AppColors } from '../common/constants/app_colors';
import { px, SAFE_AREA_TOP } from '../common/utils/screen_util';
import { AppLoadingWidget } from './app_loading_widget';
import { $fill } from './app_styles';

export interface PageScaffoldProps extends Omit<HTMLAttributes<HTMLDivElement>, 'style'> {
  /** The page colour; the theme's page grey unless given. */
  background?: string;
  /** Keeps the content below the status bar. */
  safeAreaTop?: boolean;
  /** Shows the shared loading indicator in place of the children. */
  loading?: boolean;
  /** `column` stacks the children from the top; `center` centres them on both axes. */
  layout?: 'column' | 'center';
  /** Anything else the page's own frame needs (padding, gap). */
  style?: CSSProperties;
  children?: ReactNode;
}

/** The frame of every page: fills its route, paints the background and keeps below the status bar. */
export function PageScaffold({
  background = AppColors.pageBackground,
  safeAreaTop = false,
  loading = false,
  layout = 'column',
  style,
  children,
  ...rest
}: PageScaffoldProps) {
  return (
    <div
      {...rest}
      style={{
        ...$page,
        background,
        ...(safeAreaTop ? $safeAreaTop : null),
        ...(layout === 'center' ? $center : null),
        ...style,
      }}
    >
      {loading ? <AppLoadingWidget /> : children}
    </div>
  );
}

/** Empty space of `size` design units between two blocks of a column. */
export function Gap({ size }: { size: number }) {
  return <div style={{ height: px(size) }} />;
}

const $page: CSSProperties = { ...$fill, display: 'flex', flexDirection: 'column' };
const $safeAreaTop: CSSProperties = { paddingTop: SAFE_AREA_TOP };
const $center: CSSProperties = { alignItems: 'center', justifyContent: 'center' };
