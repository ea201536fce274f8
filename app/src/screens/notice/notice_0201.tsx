/*
 * Builds the notice_0201 list screen through the shared meetingList factory.
 */
import { meetingList } from './meetingLists';

export default meetingList('notice_0201');
