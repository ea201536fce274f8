/*
 * Binds the `involve_030201` page to the details part.
 */
import { activityPart } from './parts';

export default activityPart('involve_030201', 'details');
