import type { CSSProperties } from 'react';
import { AppColors } from '../../common/constants/app_colors';
import { useNavigator } from '../../common/routers/navigator_view';
import { px, SAFE_AREA_BOTTOM } from '../../common/utils/screen_util';
import { Gap, PageScaffold } from '../../widgets/page_scaffold';
import { DiaryHeader } from './diary_header';
import { DiarySummary } from './diary_summary';
import { PlumDiaryTimeline } from './plum_diary_timeline';
import { RecordDiary } from './record_diary';
import { useDiaryScreen } from './use_diary_screen';
import { showWriteDiaryDialog } from './write_diary_dialog';

/** The diary's home: the plum tree of the user's notes, the progress to the next report, the writer. */
export function DiaryPage() {
  useDiaryScreen();
  const navigator = useNavigator();
  // The new note reaches the tree through the diary's state; the dialog's answer is not needed.
  const openWriter = (text?: string) => void showWriteDiaryDialog(navigator, text);
  return (
    <PageScaffold background={AppColors.diary.page} data-testid="diary-page">
      <DiaryHeader withBorder={false} />
      <PlumDiaryTimeline />
      <div style={$panel}>
        <DiarySummary />
        <Gap size={14} />
        <RecordDiary openWriter={openWriter} />
      </div>
    </PageScaffold>
  );
}

const $panel: CSSProperties = {
  flex: 'none',
  background: AppColors.diary.panel,
  borderRadius: `${px(20)} ${px(20)} 0 0`,
  padding: `${px(18)} ${px(16)} calc(${px(16)} + ${SAFE_AREA_BOTTOM})`,
};
