import { ABOUT_APP, aboutScreen } from './info';

export default aboutScreen('关于Varnelo', ABOUT_APP);
