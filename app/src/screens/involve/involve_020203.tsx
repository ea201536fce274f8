/*
 * Binds the `involve_020203` page to the statistics part.
 */
import { activityPart } from './parts';

export default activityPart('involve_020203', 'statistics');
