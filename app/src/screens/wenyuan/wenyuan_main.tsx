/*
 * Builds the wenyuan_main list screen with the shared channelList factory.
 */
import { channelList } from '../articles/channels';

export default channelList('wenyuan_main');
