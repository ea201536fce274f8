import { participationList } from './participation';

/** Tab "未反馈": the organisation's activities still waiting for its feedback. */
export default participationList('involve_010102', false);
