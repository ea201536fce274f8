/*
 * Defines the `info_main` page through the shared channel list builder.
 */
import { channelList } from '../articles/channels';

export default channelList('info_main');
