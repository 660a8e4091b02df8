import { CommonTitle } from './common_title';
import { px } from '../common/utils/screen_util';

/** Stands in for a screen of a feature that is not built yet. */
export function ComingSoonPage({ title }: { title: string }) {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        background: '#F4F6F8',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <CommonTitle title={title} />
      <div
        style={{
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: '#A3A3A3',
          fontSize: px(14),
        }}
      >
        该功能即将上线
      </div>
    </div>
  );
}
