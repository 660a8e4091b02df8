import { useEffect } from 'react';
import { useNavigator } from '../common/routers/navigator_view';
import { px } from '../common/utils/screen_util';

export function SplashPage() {
  const navigator = useNavigator();
  useEffect(() => {
    const t = setTimeout(() => navigator.pushReplacementNamed('/login'), 1200);
    return () => clearTimeout(t);
  }, [navigator]);
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        background: '#fff',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <img
        src="/assets/logos/512.png"
        alt=""
        style={{ width: px(140), height: px(140), objectFit: 'contain' }}
      />
    </div>
  );
}
