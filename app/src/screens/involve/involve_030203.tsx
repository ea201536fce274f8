/*
 * Binds the `involve_030203` page to the statistics part.
 */
import { activityPart } from './parts';

export default activityPart('involve_030203', 'statistics');
