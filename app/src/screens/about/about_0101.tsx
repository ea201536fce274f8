import { aboutScreen } from './info';

export default aboutScreen('关于Varnelo');
