/*
 * Builds the focusing_0101 screen with the shared article detail builder.
 */
import { articleDetail } from '../articles/details';

export default articleDetail('focusing_0101');
