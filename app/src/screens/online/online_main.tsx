/*
 * Builds the online_main list screen with the shared channelList factory.
 */
import { channelList } from '../articles/channels';

export default channelList('online_main');
