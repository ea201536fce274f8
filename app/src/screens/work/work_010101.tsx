/*
 * Default-exports the screen that noticeDetail builds for the page name work_010101.
 */
import { noticeDetail } from './details';

export default noticeDetail('work_010101');
