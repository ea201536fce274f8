import { activityTabs } from './tabbed';

/** An activity waiting for the user's review. */
export default activityTabs('involve_0302');
