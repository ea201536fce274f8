/*
 * Builds the `news_main` screen with the shared channel list builder.
 */
import { channelList } from '../articles/channels';

export default channelList('news_main');
