/*
 * Builds the wenyuan_0101 article screen with the shared articleDetail factory.
 */
import { articleDetail } from '../articles/details';

export default articleDetail('wenyuan_0101');
