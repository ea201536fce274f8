/*
 * Binds the `involve_030202` page to the report part.
 */
import { activityPart } from './parts';

export default activityPart('involve_030202', 'report');
