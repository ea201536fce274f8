/*
 * Builds the online_0101 article page with the shared articleDetail factory.
 */
import { articleDetail } from '../articles/details';

export default articleDetail('online_0101');
