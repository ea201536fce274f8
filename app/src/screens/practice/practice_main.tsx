/*
 * Builds the practice_main list screen with the shared channelList factory.
 */
import { channelList } from '../articles/channels';

export default channelList('practice_main');
