/*
 * Builds the focusing_main screen with the shared channel list builder.
 */
import { channelList } from '../articles/channels';

export default channelList('focusing_main');
