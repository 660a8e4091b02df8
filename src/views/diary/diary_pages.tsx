// The diary's pages, loaded together as one chunk when a diary route first opens.
import './diary.css';
import { DisplayFont } from '../../widgets/fonts/display_font';

// The book's month headings (700) and the report's title (900): declared now, fetched when drawn.
DisplayFont.install(700);
DisplayFont.install(900);

export { DiaryPage } from './diary_page';
export { DiaryHistoryPage } from './diary_history_page';
export { DiaryReportPage } from './diary_report_page';
