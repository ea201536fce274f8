/*
 * Defines the notice menu, whose entries lead to the meeting lists.
 */
import { menuScreen } from '../../lib/menu';

export default menuScreen('notice_main', '通知公告', [
  { label: '我参与', page: 'notice_0101', icon: 'join.svg' },
  { label: '我发布', page: 'notice_0201', icon: 'publish.svg' },
]);
