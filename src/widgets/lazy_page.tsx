import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { AppColors } from '../common/constants/app_colors';
import type { PageChunk } from '../common/routers/page_chunk';
import { useNavigator } from '../common/routers/navigator_view';
import { CommonTitle } from './common_title';
import { PageScaffold } from './page_scaffold';
import { RetryView } from './retry_view';

/** A load this quick shows no spinner, so a fast page does not flash one. */
export const PAGE_SPINNER_DELAY_MS = 300;

type Phase = 'loading' | 'failed';

/**
 * A page whose code loads on demand: drawn at once when its code is already
 * here, otherwise a plain page (with a spinner after a moment) until it is,
 * and the retry view when it could not be fetched.
 */
export function LazyPage<M>({ chunk, render }: { chunk: PageChunk<M>; render: (module: M) => ReactNode }) {
  const navigator = useNavigator();
  const [module, setModule] = useState<M | undefined>(() => chunk.loaded);
  const [phase, setPhase] = useState<Phase>('loading');
  const [spinner, setSpinner] = useState(false);
  const mounted = useRef(true);

  const load = useCallback(
    (again: boolean) => {
      setPhase('loading');
      (again ? chunk.retry() : chunk.load()).then(
        (m) => {
          if (mounted.current) setModule(() => m);
        },
        () => {
          if (mounted.current) setPhase('failed');
        },
      );
    },
    [chunk],
  );

  useEffect(() => {
    mounted.current = true;
    if (!chunk.loaded) load(false);
    const t = setTimeout(() => setSpinner(true), PAGE_SPINNER_DELAY_MS);
    return () => {
      mounted.current = false;
      clearTimeout(t);
    };
  }, [chunk, load]);

  if (module !== undefined) return render(module);
  if (phase === 'failed') {
    return (
      <PageScaffold background={AppColors.surface}>
        {navigator.canPop() ? <CommonTitle title="" /> : null}
        <div style={$retryArea}>
          <RetryView
            message="页面加载失败"
            action="重新加载"
            onRetry={() => load(true)}
            testId="page-load-failed"
            buttonTestId="page-load-retry"
          />
        </div>
      </PageScaffold>
    );
  }
  return <PageScaffold data-testid="page-loading" background={AppColors.surface} loading={spinner} />;
}

const $retryArea: CSSProperties = { position: 'relative', flex: 1 };
