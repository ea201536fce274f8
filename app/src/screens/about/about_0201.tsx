import { aboutScreen, FAQ } from './info';

export default aboutScreen('常见问题解答', FAQ);
