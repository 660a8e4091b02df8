import { useEffect } from 'react';
import { diaryControllerProvider, type DiaryController } from '../../controllers/diary_controller';
import { useController } from '../../common/utils/state/use_provider';

/** The diary's controller, with this screen counted as shown: reports being written are watched meanwhile. */
export function useDiaryScreen(): DiaryController {
  const diary = useController(diaryControllerProvider);
  useEffect(() => diary.attachScreen(), [diary]);
  return diary;
}
