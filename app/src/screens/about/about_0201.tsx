import { aboutScreen } from './info';

export default aboutScreen('常见问题解答');
