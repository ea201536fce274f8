/*
 * Binds the question and answer parts to their page id and title.
 */
import { aboutScreen, FAQ } from './info';

export default aboutScreen('about_0201', '常见问题解答', FAQ);
