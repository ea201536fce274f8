/*
 * Binds the `involve_020202` page to the report part.
 */
import { activityPart } from './parts';

export default activityPart('involve_020202', 'report');
