/*
 * Defines the `info_0101` page through the shared article detail builder.
 */
import { articleDetail } from '../articles/details';

export default articleDetail('info_0101');
