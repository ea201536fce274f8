import { menuScreen } from '../../lib/menu';

/** Checklist assessment: the items reported and those waiting for review. */
export default menuScreen('list_main', '清单考核', [
  { label: '已上报的', page: 'list_0101', icon: 'doc.svg' },
  { label: '待审核的', page: 'list_0201', icon: 'notepad.svg' },
]);
