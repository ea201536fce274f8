/*
 * Builds the practice_0101 article page with the shared articleDetail factory.
 */
import { articleDetail } from '../articles/details';

export default articleDetail('practice_0101');
