import { participationList } from './participation';

/** Tab "已反馈": the organisation's activities with feedback. */
export default participationList('involve_010101', true);
