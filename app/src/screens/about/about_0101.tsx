/*
 * Binds the app description's parts to their page id and title.
 */
import { ABOUT_APP, aboutScreen } from './info';

export default aboutScreen('about_0101', '关于Varnelo', ABOUT_APP);
