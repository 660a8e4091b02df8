/** The diary's pictures. */
export const DiaryAssets = {
  back: '/assets/diary/svgs/btn_back.svg',
  backWithBorder: '/assets/diary/svgs/btn_back_with_border.svg',
  arrow: '/assets/diary/svgs/arrow.svg',
  arrowInsight: '/assets/diary/svgs/arrow-insight.svg',
  write: '/assets/diary/svgs/write_diary.svg',
  close: '/assets/diary/svgs/btn-close.svg',
  unread: '/assets/diary/pngs/unread.png',
  reportPicture: '/assets/diary/pngs/bg_diary_report_detail.png',
} as const;

/** The serif face of the diary book's headings, with its fallbacks. */
export const DIARY_SERIF =
  '"NotoSerifSC", "Noto Serif SC", "Noto Serif CJK SC", "Songti SC", "STSong", serif';
