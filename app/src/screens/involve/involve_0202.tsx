import { activityTabs } from './tabbed';

/** An activity the organisation started. */
export default activityTabs('involve_0202');
