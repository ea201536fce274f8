/*
 * Binds the `involve_020201` page to the details part.
 */
import { activityPart } from './parts';

export default activityPart('involve_020201', 'details');
