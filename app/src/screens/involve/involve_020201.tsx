import { activityPart } from './parts';

export default activityPart('details');
