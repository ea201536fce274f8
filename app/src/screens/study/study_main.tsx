/*
 * Builds the study menu, whose four entries each open a list page keyed in STUDY_CHANNELS.
 */
import { menuScreen } from '../../lib/menu';

export default menuScreen('study_main', '学习园地', [
  { label: '政策规章', page: 'study_0101', icon: 'doc.svg' },
  { label: '学习资讯', page: 'study_0201', icon: 'news.svg' },
  { label: '视频', page: 'study_0301', icon: 'video.svg' },
  { label: '书籍', page: 'study_0401', icon: 'book.svg' },
]);
