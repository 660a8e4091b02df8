// The diary's pages, loaded together as one chunk when a diary route first opens.
import './diary.css';

export { DiaryPage } from './diary_page';
export { DiaryHistoryPage } from './diary_history_page';
export { DiaryReportPage } from './diary_report_page';
