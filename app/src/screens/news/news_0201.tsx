/*
 * Builds the `news_0201` screen with the shared article detail builder.
 */
import { articleDetail } from '../articles/details';

export default articleDetail('news_0201');
