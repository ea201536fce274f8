import { menuScreen } from '../../lib/menu';

/** The assessment entry: joined, started and to-be-reviewed activities. */
export default menuScreen('wuxing_main', '五型考核', [
  { label: '参与活动', page: 'involve_0101', icon: 'tile-notice.svg' },
  { label: '发起的活动', page: 'involve_0201', icon: 'doc.svg' },
  { label: '待审核的活动', page: 'involve_0301', icon: 'notepad.svg' },
]);
