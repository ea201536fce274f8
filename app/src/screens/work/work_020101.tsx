/*
 * Default-exports the screen that noticeDetail builds for the page name work_020101.
 */
import { noticeDetail } from './details';

export default noticeDetail('work_020101');
