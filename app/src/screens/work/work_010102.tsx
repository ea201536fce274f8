/*
 * Default-exports the screen that workList builds for the page name work_010102.
 */
import { workList } from './lists';

export default workList('work_010102');
